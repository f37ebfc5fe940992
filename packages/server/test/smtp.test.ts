/*
 * Checks real mail delivery by running a small SMTP server on the loopback and pointing the test
 * server at it. Signing up a client triggers the confirmation mail, the SMTP server collects it in
 * a shared list, and the test looks it up there by recipient.
 */
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { outbox, startTestServer, type TestServer, uniqueEmail } from './harness';

interface Received {
  to: string[];
  raw: string;
}

let smtp: SMTPServer;
let server: TestServer;
const received: Received[] = [];

beforeAll(async () => {
  // The library's built-in STARTTLS certificate has expired: plain SMTP on the loopback.
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => {
        raw += chunk.toString('utf8');
      });
      // The message is recorded before done acknowledges it to the sender, so a mail that was
      // accepted is already in the list.
      stream.on('end', () => {
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        done();
      });
    },
  });
  const port = await new Promise<number>((resolve) => {
    // The port is known only once listening has begun, and the server under test needs it in its
    // SMTP URL.
    smtp.listen(0, '127.0.0.1', () => resolve((smtp.server.address() as { port: number }).port));
  });
  server = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}?ignoreTLS=true` });
});

afterAll(async () => {
  await server?.close();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

it('sends the confirmation mail through SMTP, and nothing to the outbox', async () => {
  const email = uniqueEmail('smtp');
  await server.client().signUp('Mail Reader', email, 'secret1');
  await expect.poll(() => received.filter((m) => m.to.includes(email)).length).toBe(1);
  const mail = received.find((m) => m.to.includes(email))!;
  // Quoted-printable soft breaks (=\r\n) may split the link.
  const body = mail.raw.replace(/=\r?\n/g, '');
  // Quoted-printable writes an equals sign as =3D, so the token's value follows that sequence in
  // the raw mail.
  expect(body).toContain(`${server.url}/auth/confirm?token=3D`);
  expect(body).toMatch(/^Subject: /m);
  expect(await outbox(server)).toEqual([]);
});
