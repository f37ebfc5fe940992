import type { Queryable } from '../db/connect';
import type { AuthTokensTable } from '../db/schema';
import type { Mail } from '../mail/mailer';
import type { Services } from '../services';
import { escapeHtml, FONT_STACK } from './pages';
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
    lines: ['لتأكيد بريدك الإلكتروني استخدم الرابط أدناه (صالح لمدة ثلاثة أيام):'],
    button: 'تأكيد البريد الإلكتروني',
  },
  'reset-password': {
    pathname: RESET_PATH,
    ttlMinutes: 60,
    subject: 'إعادة تعيين كلمة المرور - Velkora',
    lines: ['لتعيين كلمة مرور جديدة لحسابك استخدم الرابط أدناه (صالح لمدة ساعة):'],
    button: 'تعيين كلمة مرور جديدة',
  },
};

const IGNORE = 'إذا لم تطلب ذلك فتجاهل هذه الرسالة.';

/** Both parts of a mail: the greeting by name, the lines, one clear button, and the link in plain text. */
export function arabicMail(
  to: string,
  name: string,
  subject: string,
  lines: string[],
  url: string,
  button: string,
): Mail {
  const greeting = name.trim() ? `مرحباً ${name.trim()}،` : 'مرحباً،';
  const text = [greeting, '', ...lines, '', `${button}:`, url, '', IGNORE].join('\n');
  const p = (t: string, style = '') =>
    `<p style="margin:0 0 14px;line-height:1.7;${style}">${escapeHtml(t)}</p>`;
  const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"></head><body style="margin:0;padding:24px 12px;background:#f5f5f7;font-family:${FONT_STACK};color:#1f2937"><div style="max-width:480px;margin:0 auto;background:#ffffff;border-radius:16px;padding:24px 20px;text-align:right">${p(greeting, 'font-weight:700;font-size:17px')}${lines.map((l) => p(l)).join('')}<p style="margin:22px 0;text-align:center"><a href="${escapeHtml(url)}" style="display:inline-block;padding:13px 28px;border-radius:12px;background:#c45200;color:#ffffff;font-weight:700;font-size:16px;text-decoration:none">${escapeHtml(button)}</a></p>${p('إن لم يعمل الزر فانسخ هذا الرابط إلى المتصفح:', 'font-size:13px;color:#4b5563')}<p dir="ltr" style="margin:0 0 14px;font-size:12px;color:#4b5563;word-break:break-all;text-align:left">${escapeHtml(url)}</p>${p(IGNORE, 'font-size:13px;color:#4b5563')}</div></body></html>`;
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
  const user = await db.selectFrom('users').select('display_name').where('id', '=', uid).executeTakeFirst();
  await services.mailer.send(arabicMail(email, user?.display_name ?? '', subject, lines, url, button));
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
