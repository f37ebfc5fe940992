/*
 * Builds the standalone HTML pages that the mail links open, along with the escaped fragments they
 * are made of. sendPage sets a caller's markup into a fixed document with inline styles; it
 * escapes the title but inserts the body as it stands, so text has to pass through the fragment
 * helpers or escapeHtml first. Its font rules come from a listing of the app's assets directory,
 * made once per directory and then kept in memory. The mail builder shares the escaping and the
 * font stack.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

/**
 * Numeric references for both quote characters make the result fit quoted attributes as well as
 * text. It is a single pass, so the ampersands it writes are not escaped again; calling it twice
 * on a text would show the references to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The app's own typeface first, then what phones and mail readers have. */
export const FONT_STACK = "Cairo,'Segoe UI',Tahoma,Arial,sans-serif";

const STYLE = `*{box-sizing:border-box}body{margin:0;min-height:100vh;display:flex;align-items:center;
justify-content:center;padding:20px 16px;background:linear-gradient(135deg,#0f1115,#181b21);color:#f5f5f5;
font-family:${FONT_STACK}}
main{width:100%;max-width:420px;background:#1f232b;border:1px solid #2a2e36;border-radius:16px;padding:24px 20px;
box-shadow:0 8px 24px #0006}
h1{font-size:21px;margin:0 0 12px}p{line-height:1.7;color:#d1d5db;margin:0 0 12px}
label{display:block;margin:14px 0 6px;font-weight:600}input{width:100%;padding:12px;border-radius:12px;
border:1px solid #4b5563;background:#14171c;color:#fff;font:inherit;font-size:16px;direction:ltr;text-align:right}
button,.button{display:block;margin-top:20px;width:100%;min-height:48px;padding:12px;border:0;border-radius:12px;
font:inherit;font-size:16px;font-weight:700;text-align:center;text-decoration:none;color:#fff;
background:linear-gradient(90deg,#c45200,#b06123);cursor:pointer}.error{color:#fca5a5;font-weight:600}`;

/** @font-face rules for the Cairo files the built app ships (hashed names under assets/). */
export function cairoFaces(appDir: string | undefined): string {
  if (!appDir) return '';
  let names: string[];
  try {
    // Without a readable assets directory there are no rules, and the page falls back to the next
    // fonts of the stack.
    names = readdirSync(path.join(appDir, 'assets'));
  } catch {
    return '';
  }
  // For each weight the Latin rule follows the Arabic one. CSS tries the later rule first, so
  // characters up to U+00FF come from the Latin file and the others from the Arabic one.
  return [400, 700]
    .flatMap((weight) =>
      ['arabic', 'latin'].map((subset) => {
        // The hash sits between the prefix and the extension, so a name is matched by its two
        // ends. A missing file drops just its own rule.
        const file = names.find(
          (n) => n.startsWith(`cairo-${subset}-${weight}-normal-`) && n.endsWith('.woff2'),
        );
        return file
          ? `@font-face{font-family:Cairo;font-weight:${weight};font-display:swap;src:url(/assets/${file}) format('woff2')${
              subset === 'latin' ? ';unicode-range:U+0000-00FF' : ''
            }}`
          : '';
      }),
    )
    .join('');
}

const facesByDir = new Map<string, string>();
function facesOf(appDir: string | undefined): string {
  if (!appDir) return '';
  let css = facesByDir.get(appDir);
  // An empty result is cached too, hence the test for undefined: a directory without fonts is not
  // listed on each page. Files added later show after a restart.
  if (css === undefined) {
    css = cairoFaces(appDir);
    facesByDir.set(appDir, css);
  }
  return css;
}

/** A small Arabic right-to-left page; `body` is trusted markup built by the caller. */
export function sendPage(
  reply: FastifyReply,
  title: string,
  body: string,
  status = 200,
  appDir: string | undefined = undefined,
  /** Lets the one script of the page that carries it run. */
  scriptNonce?: string,
) {
  // A page can hold a token in its address and in a hidden field, so it is neither stored nor
  // named as referrer. The policy starts from nothing and reopens what the page uses: inline
  // styles, fonts from this server and forms posting back to it.
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; form-action 'self'; frame-ancestors 'none'${
        scriptNonce ? `; script-src 'nonce-${scriptNonce}'` : ''
      }`,
    )
    .send(
      `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${facesOf(appDir)}${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}

/**
 * The class name is inserted unescaped, so pass a fixed one.
 */
export const paragraph = (text: string, cls?: string) =>
  `<p${cls ? ` class="${cls}"` : ''}>${escapeHtml(text)}</p>`;

export const tokenField = (token: string) =>
  `<input type="hidden" name="token" value="${escapeHtml(token)}">`;

/** The way back from a finished page into the app. */
export const openAppLink = (appUrl: string) =>
  `<a class="button" href="${escapeHtml(appUrl)}">فتح التطبيق</a>`;
