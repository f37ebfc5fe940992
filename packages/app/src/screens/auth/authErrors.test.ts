/*
 * Checks the texts users see when account actions fail, covering the sign-in and sign-up tables
 * and the shared prefixedFailure helper. The rows pair a case name with an actual and an expected
 * text, so a new case needs no new test body.
 */
import { AppException, AuthError } from '@velkora/client';
import { describe, expect, it } from 'vitest';
import { prefixedFailure } from '../../components/serverFailure';
import { signInFriendlyError, signUpFriendlyError } from './authErrors';

/**
 * Built from a code alone, which shows that the prefix is followed by the connection text and not
 * by the raw code.
 */
const offline = new AuthError('network-request-failed');

describe('the account screens’ failure texts', () => {
  it.each([
    [
      'sign-in, no network',
      signInFriendlyError({ code: 'network-request-failed' }),
      'تحقق من اتصال الإنترنت',
    ],
    [
      'sign-up, no network',
      signUpFriendlyError({ code: 'network-request-failed' }),
      'تحقق من اتصال الإنترنت',
    ],
    ['sign-in, disabled', signInFriendlyError({ code: 'user-disabled' }), 'تم تعطيل هذا الحساب'],
    ['sign-in, unknown code with no text', signInFriendlyError({ code: 'x' }), 'فشل تسجيل الدخول'],
    ['sign-up, unknown code with its text', signUpFriendlyError({ code: 'x', message: 'نص' }), 'نص'],
    [
      'resend, no network',
      prefixedFailure('تعذّر الإرسال: ', offline),
      'تعذّر الإرسال: تحقق من اتصال الإنترنت',
    ],
    [
      'reset, the server’s refusal after the prefix',
      prefixedFailure('تعذّر الإرسال: ', new AppException('لا يوجد مستخدم مسجّل')),
      'تعذّر الإرسال: لا يوجد مستخدم مسجّل',
    ],
    [
      'profile save, fetch failed',
      prefixedFailure('خطأ: ', new TypeError('Failed to fetch')),
      'خطأ: تحقق من اتصال الإنترنت',
    ],
    [
      'profile save, refused',
      prefixedFailure('خطأ: ', new AppException('لا يوجد مستخدم')),
      'خطأ: لا يوجد مستخدم',
    ],
  ])('%s', (_case, shown, expected) => {
    // The shown texts are computed while the table is built, so a helper that throws breaks the
    // collection of this suite and not a single case.
    expect(shown).toBe(expected);
  });
});
