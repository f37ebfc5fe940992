/*
 * Turns account failures into texts for the sign-in and sign-up screens. authErrorOf narrows an
 * unknown failure to a code and optional message, and the two lookup functions choose a text from
 * their own table, then the message, then a general sentence.
 */
import { AuthError } from '@velkora/client';
import { CHECK_CONNECTION } from '../../components/serverFailure';

/** The account error carried by a failure, or undefined for any other failure. */
export function authErrorOf(error: unknown): { code: string; message?: string } | undefined {
  if (!(error instanceof AuthError)) return undefined;
  // An error made without a message carries its code as message.
  const message = error.message && error.message !== error.code ? error.message : undefined;
  // Leaving the message undefined lets the lookups reach their general sentence instead of showing
  // a bare code.
  return { code: error.code, message };
}

const SIGN_IN_MESSAGES: Record<string, string> = {
  'user-not-found': 'لا يوجد حساب مسجّل بهذا البريد',
  'wrong-password': 'كلمة المرور غير صحيحة',
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'invalid-credential': 'بيانات الدخول غير صحيحة',
  'user-disabled': 'تم تعطيل هذا الحساب',
  'too-many-requests': 'عدد كبير من المحاولات، حاول لاحقاً',
  'network-request-failed': CHECK_CONNECTION,
};

const SIGN_UP_MESSAGES: Record<string, string> = {
  'email-already-in-use': 'هذا البريد الإلكتروني مستخدم مسبقاً',
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'weak-password': 'كلمة المرور ضعيفة جداً',
  'operation-not-allowed': 'التسجيل الذاتي غير مفعّل حالياً',
  'network-request-failed': CHECK_CONNECTION,
};

/**
 * The own-property test keeps a code such as "constructor" from matching something inherited by
 * the table. An empty message also falls through to the general text.
 */
export function signInFriendlyError(e: { code: string; message?: string }): string {
  return Object.hasOwn(SIGN_IN_MESSAGES, e.code) ? SIGN_IN_MESSAGES[e.code] : e.message || 'فشل تسجيل الدخول';
}

export function signUpFriendlyError(e: { code: string; message?: string }): string {
  return Object.hasOwn(SIGN_UP_MESSAGES, e.code) ? SIGN_UP_MESSAGES[e.code] : e.message || 'فشل إنشاء الحساب';
}
