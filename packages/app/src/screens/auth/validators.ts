import {
  PLAYER_AGE,
  PLAYER_HEIGHT_MAX,
  PLAYER_WEIGHT_MAX,
  parseDecimalNumber,
  parseWholeNumber,
} from '@velkora/core';

// Form rules of the account screens; each gives the message to show, or undefined when accepted.

const EMAIL_PATTERN = /^[\w.-]+@[\w.-]+\.\w{2,}$/;

export function validateEmail(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return 'البريد الإلكتروني مطلوب';
  if (!EMAIL_PATTERN.test(trimmed)) return 'صيغة البريد غير صحيحة';
  return undefined;
}

/** Passwords are taken as typed: blanks count. */
export function validatePassword(value: string | undefined): string | undefined {
  if (!value) return 'كلمة المرور مطلوبة';
  if (value.length < 6) return '6 أحرف على الأقل';
  return undefined;
}

export function validateName(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return 'الاسم مطلوب';
  if (trimmed.length < 3) return 'الاسم قصير جداً';
  return undefined;
}

export function validateConfirmation(value: string | undefined, password: string): string | undefined {
  if (!value) return 'التأكيد مطلوب';
  if (value !== password) return 'كلمتا المرور غير متطابقتين';
  return undefined;
}

export function validateResetEmail(value: string | undefined): string | undefined {
  return value?.includes('@') ? undefined : 'بريد غير صحيح';
}

/** A whole number as typed (Western or Arabic-Indic digits), or undefined. */
export const parseWhole = parseWholeNumber;

/** A real number in ordinary decimal notation (Western or Arabic-Indic digits), or undefined. */
export const parseReal = parseDecimalNumber;

function validateNumber(text: string, parse: (t: string) => number | undefined, ok: (n: number) => boolean) {
  if (text.trim() === '') return 'مطلوب';
  const n = parse(text);
  return n !== undefined && ok(n) ? undefined : 'قيمة غير صحيحة';
}

export const validateAge = (text: string) =>
  validateNumber(text, parseWhole, (n) => n >= PLAYER_AGE.min && n <= PLAYER_AGE.max);
export const validateWeight = (text: string) =>
  validateNumber(text, parseReal, (n) => n > 0 && n <= PLAYER_WEIGHT_MAX);
export const validateHeight = (text: string) =>
  validateNumber(text, parseReal, (n) => n > 0 && n <= PLAYER_HEIGHT_MAX);

/** A stored real in its usual text form: 80 shows as 80.0. */
export function realText(value: number | undefined): string {
  if (value === undefined) return '';
  return String(value);
}
