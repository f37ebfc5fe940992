import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): Promise<void>;
}

export const MAIL_FROM = 'Velkora <no-reply@velkora.local>';

/**
 * Sends through `smtpUrl` when given; otherwise writes each mail as one JSON file into
 * `DATA_DIR/outbox/`, so a local install works offline. The log names the mail, never its links.
 */
export function createMailer(opts: {
  smtpUrl?: string;
  dataDir: string;
  log: (message: string, fields?: Record<string, unknown>) => void;
}): Mailer {
  if (opts.smtpUrl) {
    // Options such as ?ignoreTLS=true may ride on the URL's query.
    const transport = nodemailer.createTransport(
      `${opts.smtpUrl}${opts.smtpUrl.includes('?') ? '&' : '?'}pool=true`,
    );
    return {
      async send(mail) {
        await transport.sendMail({ from: MAIL_FROM, ...mail });
        opts.log('mail sent', { to: mail.to, subject: mail.subject });
      },
      async close() {
        transport.close();
      },
    };
  }
  const outbox = path.resolve(opts.dataDir, 'outbox');
  return {
    async send(mail) {
      await mkdir(outbox, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const file = path.join(outbox, name);
      // The links carry live tokens: readable by the operator only.
      await writeFile(file, `${JSON.stringify(mail, null, 2)}\n`, { mode: 0o600 });
      opts.log('mail written to the outbox', { to: mail.to, subject: mail.subject, file: name });
    },
    async close() {},
  };
}
