/*
 * Checks the committed Android project purely by reading its files. The Capacitor configuration is
 * the reference: the manifest, string resources, Gradle file and icons must agree with its id,
 * name and icon, and the Capacitor packages and the CLI script must agree on a version. The paths
 * are derived from this file's own location, so the working directory does not matter.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';

// The Android project made by the Capacitor CLI, as committed; no Android SDK is needed to read it.
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repo, 'packages/app');
const config = JSON.parse(readFileSync(path.join(appDir, 'capacitor.config.json'), 'utf8'));
/**
 * The configuration gives the Android folder relative to the app package, so it is resolved from
 * there and not from the repository root.
 */
const android = path.resolve(appDir, config.android.path);
const main = path.join(android, 'app/src/main');
const read = (file: string) => readFileSync(path.join(main, file), 'utf8');

/**
 * validate returns true or an error object, so toBe(true) prints the error on failure. Attributes
 * are kept without a prefix, which gives keys such as 'android:name'; the text beside them is
 * under '#text'.
 */
function parsed(xml: string) {
  expect(XMLValidator.validate(xml)).toBe(true);
  return new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(xml);
}

/**
 * The parser gives undefined for no element, a bare value for one and an array for several. This
 * makes all three an array, so one lone permission reads like many.
 */
const list = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

describe('the Android shell', () => {
  const manifest = parsed(read('AndroidManifest.xml')).manifest;

  it.each([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.VIBRATE',
    'android.permission.WAKE_LOCK',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
  ])('asks for %s in a manifest that is well-formed XML', (permission) => {
    const asked = list<{ 'android:name': string }>(manifest['uses-permission']).map((p) => p['android:name']);
    expect(asked).toContain(permission);
  });

  it('is the app by its id and name, with the launcher icons and the notification icon the app names', () => {
    expect(config).toMatchObject({ appId: 'com.velkora.app', appName: 'Velkora', webDir: 'dist' });
    const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    const strings = list<{ name: string; '#text': string }>(
      parsed(read('res/values/strings.xml')).resources.string,
    );
    expect(Object.fromEntries(strings.map((s) => [s.name, s['#text']]))).toMatchObject({
      app_name: config.appName,
      package_name: config.appId,
    });
    expect(manifest.application['android:icon']).toBe('@mipmap/ic_launcher');
    // Five densities with five files each, 25 in all. The file name passed to expect tells which
    // one is absent.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [
        `mipmap-${density}/ic_launcher.png`,
        `mipmap-${density}/ic_launcher_foreground.png`,
        `mipmap-${density}/launcher_icon.png`,
        `drawable-${density}/launcher_icon.png`,
        `drawable-port-${density}/splash.png`,
      ]) {
        expect(existsSync(path.join(main, 'res', file)), file).toBe(true);
      }
    }
    // The name has neither folder nor extension; the loop above has checked
    // drawable-<density>/launcher_icon.png for each density.
    expect(config.plugins.LocalNotifications.smallIcon).toBe('launcher_icon');
  });

  it('builds on the same Capacitor minor as the app and the CLI that syncs it', () => {
    // Drops a leading ~ or ^ and the patch number: '^1.2.3' becomes '1.2', so differing patches
    // still count as equal.
    const minor = (v: string) => v.replace(/^[~^]/, '').split('.').slice(0, 2).join('.');
    const deps = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')).dependencies;
    const cli = readFileSync(path.join(repo, 'scripts/cap.mjs'), 'utf8').match(
      /CLI_VERSION = '([^']+)'/,
    )?.[1];
    expect(minor(deps['@capacitor/android'])).toBe(minor(deps['@capacitor/core']));
    // If the pattern finds no version in the script, cli is undefined and the empty text fails the
    // comparison.
    expect(minor(cli ?? '')).toBe(minor(deps['@capacitor/core']));
  });
});
