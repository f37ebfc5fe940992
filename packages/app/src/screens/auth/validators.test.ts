/*
 * Pins the form rules with tables of input and expected message, where undefined means accepted.
 * The rows sit at the edges of each rule, so a changed limit or trimming step shows up as a named
 * case.
 */
import { describe, expect, it } from 'vitest';
import {
  realText,
  validateAge,
  validateConfirmation,
  validateEmail,
  validateHeight,
  validateName,
  validatePassword,
  validateResetEmail,
  validateWeight,
} from './validators';

describe('account form rules', () => {
  it.each([
    ['', 'البريد الإلكتروني مطلوب'],
    ['   ', 'البريد الإلكتروني مطلوب'],
    ['  a.b@example.com  ', undefined],
    ['a@b.c', 'صيغة البريد غير صحيحة'],
    ['a@localhost', 'صيغة البريد غير صحيحة'],
    ['a+b@example.com', 'صيغة البريد غير صحيحة'],
    ['سالم@example.com', 'صيغة البريد غير صحيحة'],
    ['x_y-z@mail.example.co', undefined],
  ])('e-mail %j → %s', (value, message) => {
    // Surrounding blanks are ignored, but "+" and Arabic letters lie outside the accepted
    // characters.
    expect(validateEmail(value)).toBe(message);
  });

  it.each([
    ['', 'كلمة المرور مطلوبة'],
    ['12345', '6 أحرف على الأقل'],
    ['123456', undefined],
    ['      ', undefined],
  ])('password %j → %s', (value, message) => {
    // Six blanks pass because passwords are not trimmed.
    expect(validatePassword(value)).toBe(message);
  });

  it.each([
    ['  ', 'الاسم مطلوب'],
    [' سا ', 'الاسم قصير جداً'],
    ['سال', undefined],
  ])('name %j → %s', (value, message) => {
    // Length counts after trimming: two letters between blanks are too short, three pass.
    expect(validateName(value)).toBe(message);
  });

  it.each([
    ['', 'secret1', 'التأكيد مطلوب'],
    ['secret1 ', 'secret1', 'كلمتا المرور غير متطابقتين'],
    ['secret1', 'secret1', undefined],
  ])('confirmation %j of %j → %s', (value, password, message) => {
    expect(validateConfirmation(value, password)).toBe(message);
  });

  it.each([
    ['', 'بريد غير صحيح'],
    ['nobody.example.com', 'بريد غير صحيح'],
    ['a@', undefined],
  ])('reset address %j → %s', (value, message) => {
    // The lone "@" test accepts even "a@".
    expect(validateResetEmail(value)).toBe(message);
  });

  it.each([
    [validateAge, '', 'مطلوب'],
    [validateAge, '0', 'قيمة غير صحيحة'],
    [validateAge, '101', 'قيمة غير صحيحة'],
    [validateAge, '30.5', 'قيمة غير صحيحة'],
    [validateAge, '100', undefined],
    [validateWeight, '300', undefined],
    [validateWeight, '300.1', 'قيمة غير صحيحة'],
    [validateWeight, '0', 'قيمة غير صحيحة'],
    [validateWeight, 'abc', 'قيمة غير صحيحة'],
    [validateHeight, '250', undefined],
    [validateHeight, '250.5', 'قيمة غير صحيحة'],
    [validateHeight, '175.5', undefined],
  ])('%o %j → %s', (validate, value, message) => {
    // Upper limits are inclusive: weight 300 passes and 300.1 fails. Zero is refused, and age
    // takes whole numbers, so 30.5 fails.
    expect(validate(value)).toBe(message);
  });

  it.each([
    [80, '80'],
    [178, '178'],
    [72.5, '72.5'],
    [undefined, ''],
  ])('shows %s as %j', (value, text) => {
    // Whole values show without a decimal part, and a missing value gives an empty text.
    expect(realText(value)).toBe(text);
  });
});
