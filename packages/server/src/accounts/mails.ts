import type { Queryable } from '../db/connect';
import type { Mail } from '../mail/mailer';
import type { Services } from '../services';
import { escapeHtml } from './pages';
import { createMailToken } from './queries';

export const CONFIRM_PATH = '/auth/confirm';
export const RESET_PATH = '/auth/reset';
const CONFIRM_TTL_MINUTES = 3 * 24 * 60;
const RESET_TTL_MINUTES = 60;

function link(services: Services, pathname: string, token: string): string {
  return `${services.publicUrl}${pathname}?token=${encodeURIComponent(token)}`;
}

function arabicMail(to: string, subject: string, lines: string[], url: string, button: string): Mail {
  const text = [...lines, '', url, '', 'إذا لم تطلب ذلك فتجاهل هذه الرسالة.'].join('\n');
  const paragraphs = lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('');
  const html = `<!doctype html><html lang="ar" dir="rtl"><body style="font-family:Tahoma,Arial,sans-serif">${paragraphs}<p><a href="${escapeHtml(url)}">${escapeHtml(button)}</a></p><p style="color:#777">إذا لم تطلب ذلك فتجاهل هذه الرسالة.</p></body></html>`;
  return { to, subject, text, html };
}

/** Sends the address-confirmation mail; its token works once and expires after three days. */
export async function sendConfirmationMail(services: Services, db: Queryable, uid: string, email: string) {
  const token = await createMailToken(db, uid, 'confirm-email', CONFIRM_TTL_MINUTES);
  const url = link(services, CONFIRM_PATH, token);
  await services.mailer.send(
    arabicMail(
      email,
      'تأكيد بريدك الإلكتروني - Velkora',
      ['مرحباً،', 'لتأكيد بريدك الإلكتروني افتح الرابط التالي:'],
      url,
      'تأكيد البريد الإلكتروني',
    ),
  );
}

/** Sends the password-reset mail; its token works once and expires after an hour. */
export async function sendResetMail(services: Services, db: Queryable, uid: string, email: string) {
  const token = await createMailToken(db, uid, 'reset-password', RESET_TTL_MINUTES);
  const url = link(services, RESET_PATH, token);
  await services.mailer.send(
    arabicMail(
      email,
      'إعادة تعيين كلمة المرور - Velkora',
      ['مرحباً،', 'لتعيين كلمة مرور جديدة لحسابك افتح الرابط التالي (صالح لمدة ساعة):'],
      url,
      'تعيين كلمة مرور جديدة',
    ),
  );
}

/** Mail failures never fail the operation that asked for the mail; they are logged. */
export async function tryMail(services: Services, send: () => Promise<void>): Promise<void> {
  try {
    await send();
  } catch (error) {
    services.log.warn({ err: error }, 'mail could not be sent');
  }
}
