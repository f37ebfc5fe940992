/*
 * Serves the local authority's certificate and the page that guides a phone through installing it.
 * Both routes read the certificate from the data folder on each request, so one written while the
 * server runs is picked up without a restart. When it cannot be read, one route answers 404 as
 * JSON and the other as a page.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { escapeHtml, sendPage } from '../accounts/pages';
import type { Services } from '../services';
import { localTlsDir } from './config';
import { fingerprint, TLS_FILES } from './local-ca';

/**
 * Used both as the route and as the download link inside the install page, so the two cannot drift
 * apart.
 */
export const CA_PATH = '/ca.crt';
export const INSTALL_PATH = '/install';

/** The local authority's certificate, or nothing when `tls local` has not been run. */
async function authority(dataDir: string): Promise<string | undefined> {
  // Any read failure counts as no certificate, not just a missing file; the handlers then answer
  // 404 instead of failing.
  return readFile(path.join(localTlsDir(dataDir), TLS_FILES.caCert), 'utf8').catch(() => undefined);
}

/**
 * Isolates Latin text such as a fingerprint or a command, so that the right-to-left page does not
 * reorder it. The text is escaped here, so callers pass it raw.
 */
const ltr = (text: string) => `<bdi dir="ltr">${escapeHtml(text)}</bdi>`;

/**
 * `fingerprint` parses the PEM, so text that is no certificate throws here instead of giving a
 * page.
 */
function installPage(pem: string): string {
  return `<p>يعمل هذا الخادم بشهادة من جهة محلية. ثبّت شهادتها على هاتفك مرة واحدة، فيفتح التطبيق بأمان ويعمل دون اتصال وتصلك الإشعارات وتبقى الشاشة مضاءة أثناء التمرين.</p>
<a class="button" href="${CA_PATH}" download="velkora-ca.crt">تنزيل الشهادة</a>
<h2>أندرويد</h2>
<ol>
<li>اضغط «تنزيل الشهادة».</li>
<li>افتح «الإعدادات» ثم «الأمان والخصوصية» ثم «المزيد من إعدادات الأمان» ثم «التشفير وبيانات الاعتماد» ثم «تثبيت شهادة» ثم «شهادة CA».</li>
<li>اختر الملف الذي نزّلته ثم أكّد التثبيت.</li>
<li>افتح عنوان التطبيق في Chrome.</li>
</ol>
<h2>آيفون وآيباد</h2>
<ol>
<li>افتح هذه الصفحة في Safari واضغط «تنزيل الشهادة» ثم «سماح».</li>
<li>افتح «الإعدادات» ثم «عام» ثم «<bdi>VPN</bdi> وإدارة الجهاز»، واختر الملف الذي نزّلته ثم «تثبيت».</li>
<li>افتح «الإعدادات» ثم «عام» ثم «حول» ثم «إعدادات الثقة بالشهادات»، وفعّل الثقة الكاملة بالشهادة.</li>
<li>افتح عنوان التطبيق في Safari.</li>
</ol>
<p>قبل التثبيت، قارن بصمة الشهادة التي يعرضها هاتفك بهذه البصمة (SHA-256)، وهي نفسها التي يطبعها الخادم عند تشغيله:</p>
<p class="print">${ltr(fingerprint(pem))}</p>`;
}

const STYLE =
  '<style>h2{font-size:18px;margin:20px 0 8px}ol{padding-inline-start:20px;line-height:1.8;color:#d1d5db}.print{font-size:13px;word-break:break-all}</style>';

/** `GET /ca.crt` and the Arabic page that explains how phones install and trust it. */
export function registerLocalAuthority(app: FastifyInstance, services: Services): void {
  app.get(CA_PATH, async (_request, reply) => {
    const pem = await authority(services.dataDir);
    if (!pem)
      return reply
        .status(404)
        .send({ error: { type: 'not-found', message: 'لا توجد شهادة محلية على هذا الخادم' } });
    // The content type marks the file as an authority certificate, and `no-cache` makes a browser
    // revalidate its copy, so a replaced authority is noticed.
    return reply
      .header('content-type', 'application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="velkora-ca.crt"')
      .header('cache-control', 'no-cache')
      .send(pem);
  });
  app.get(INSTALL_PATH, async (_request, reply) => {
    const pem = await authority(services.dataDir);
    if (!pem) {
      const body = `<p>لا توجد شهادة محلية على هذا الخادم. ينشئها المشغّل بالأمر ${ltr('npm run admin -- tls local')}.</p>`;
      return sendPage(reply, 'تثبيت شهادة الخادم', body, 404, services.appDir);
    }
    return sendPage(reply, 'تثبيت شهادة الخادم', STYLE + installPage(pem), 200, services.appDir);
  });
}
