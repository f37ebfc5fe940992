import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:linear-gradient(135deg,#121212,#1e1e1e);color:#f5f5f5;font-family:Cairo,Tahoma,Arial,sans-serif}
main{width:min(92vw,420px);background:#242424;border-radius:16px;padding:28px;box-shadow:0 8px 24px #0006}
h1{font-size:22px;margin:0 0 12px}p{line-height:1.7;color:#cfcfcf}
label{display:block;margin:14px 0 6px}input{width:100%;box-sizing:border-box;padding:12px;border-radius:12px;
border:1px solid #444;background:#1a1a1a;color:#fff;font-size:16px}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:14px;font-size:16px;font-weight:700;
color:#fff;background:linear-gradient(90deg,#ff7a18,#ff4e00);cursor:pointer}.error{color:#ff6b6b}`;

/** A small Arabic right-to-left page; `body` is trusted markup built by the caller. */
export function sendPage(reply: FastifyReply, title: string, body: string, status = 200) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(
      `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}

export const paragraph = (text: string, cls?: string) =>
  `<p${cls ? ` class="${cls}"` : ''}>${escapeHtml(text)}</p>`;

export const tokenField = (token: string) =>
  `<input type="hidden" name="token" value="${escapeHtml(token)}">`;
