import { AppException, AuthError } from '@velkora/client';

/** The one sentence for "the server cannot be reached", on every screen. */
export const SERVER_UNREACHABLE = 'تعذّر الوصول إلى الخادم';
export const SERVER_UNREACHABLE_HINT = 'تحقق من الاتصال ثم أعد المحاولة.';
/** The account screens' own word for the same failure. */
export const CHECK_CONNECTION = 'تحقق من اتصال الإنترنت';

/** The request never got an answer: no network, or the server is stopped. */
export function isServerUnreachable(error: unknown): boolean {
  return (
    (error instanceof AuthError && error.code === 'network-request-failed') ||
    (error instanceof TypeError && /fetch|network/i.test(error.message))
  );
}

/**
 * The Arabic sentence of a failure: the one unreachable-server message, the server's own
 * refusal, or `otherwise`.
 */
export function failureMessage(error: unknown, otherwise = 'حدث خطأ غير متوقع، حاول مجدداً'): string {
  if (isServerUnreachable(error)) return SERVER_UNREACHABLE;
  if (error instanceof AppException && error.message) return error.message;
  if (error instanceof AuthError && error.message && error.message !== error.code) return error.message;
  return otherwise;
}

/** A failure's own text, whatever was thrown. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The failure's own text after a screen's prefix ("تعذّر الإرسال: …", "خطأ: …"). */
export function prefixedFailure(prefix: string, error: unknown): string {
  if (isServerUnreachable(error)) return prefix + CHECK_CONNECTION;
  return prefix + (errorText(error) || 'حدث خطأ غير متوقع، حاول مجدداً');
}
