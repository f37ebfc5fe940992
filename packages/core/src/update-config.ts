import type { JsonObject } from './json';

/**
 * The update configuration's keys before anyone has published a version: the server creates
 * the missing document from them, and the app reads every absent key from them.
 */
export const UPDATE_CONFIG_DEFAULTS: Readonly<JsonObject> = Object.freeze({
  enabled: true,
  latestVersion: '1.0.0',
  minVersion: '1.0.0',
  updateUrl: '',
  telegramUrl: '',
  title: 'تحديث جديد متوفر',
  message: 'يتوفر إصدار أحدث من التطبيق مع تحسينات وإصلاحات جديدة.',
});
