import type { Queryable } from '../db/connect';
import type { AuthTokensTable } from '../db/schema';
import type { Mail } from '../mail/mailer';
import type { Services } from '../services';
import { escapeHtml } from './pages';
import { createMailToken } from './queries';

export const CONFIRM_PATH = '/auth/confirm';
export const RESET_PATH = '/auth/reset';

type Purpose = AuthTokensTable['purpose'];

/** What each mail says, where its link leads and how long its token works. */
const TOKEN_MAILS: Record<
  Purpose,
  { pathname: string; ttlMinutes: number; subject: string; lines: string[]; button: string }
> = {
  'confirm-email': {
    pathname: CONFIRM_PATH,
    ttlMinutes: 3 * 24 * 60,
    subject: 'تأكيد بريدك الإلكتروني - Velkora',
    lines: ['مرحباً،', 'لتأكيد بريدك الإلكتروني افتح الرابط التالي:'],
    button: 'تأكيد البريد الإلكتروني',
  },
  'reset-password': {
    pathname: RESET_PATH,
    ttlMinutes: 60,
    subject: 'إعادة تعيين كلمة المرور - Velkora',
    lines: ['مرحباً،', 'لتعيين كلمة مرور جديدة لحسابك افتح الرابط التالي (صالح لمدة ساعة):'],
    button: 'تعيين كلمة مرور جديدة',
  },
};

function arabicMail(to: string, subject: string, lines: string[], url: string, button: string): Mail {
  const text = [...lines, '', url, '', 'إذا لم تطلب ذلك فتجاهل هذه الرسالة.'].join('\n');
  const paragraphs = lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('');
  const html = `<!doctype html><html lang="ar" dir="rtl"><body style="font-family:Tahoma,Arial,sans-serif">${paragraphs}<p><a href="${escapeHtml(url)}">${escapeHtml(button)}</a></p><p style="color:#777">إذا لم تطلب ذلك فتجاهل هذه الرسالة.</p></body></html>`;
  return { to, subject, text, html };
}

/** A mail whose link carries a new single-use token for `purpose`. */
async function sendTokenMail(
  services: Services,
  db: Queryable,
  purpose: Purpose,
  uid: string,
  email: string,
) {
  const { pathname, ttlMinutes, subject, lines, button } = TOKEN_MAILS[purpose];
  const token = await createMailToken(db, uid, purpose, ttlMinutes);
  const url = `${services.publicUrl}${pathname}?token=${encodeURIComponent(token)}`;
  await services.mailer.send(arabicMail(email, subject, lines, url, button));
}

/** Sends the address-confirmation mail; its token works once and expires after three days. */
export function sendConfirmationMail(services: Services, db: Queryable, uid: string, email: string) {
  return sendTokenMail(services, db, 'confirm-email', uid, email);
}

/** Sends the password-reset mail; its token works once and expires after an hour. */
export function sendResetMail(services: Services, db: Queryable, uid: string, email: string) {
  return sendTokenMail(services, db, 'reset-password', uid, email);
}

/** Mail failures never fail the operation that asked for the mail; they are logged. */
export async function tryMail(services: Services, send: () => Promise<void>): Promise<void> {
  try {
    await send();
  } catch (error) {
    services.log.warn({ err: error }, 'mail could not be sent');
  }
}
