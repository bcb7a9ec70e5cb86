import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Where a reply goes, when not to the sender. */
  replyTo?: string;
  /** Further headers (an unsubscribe address). */
  headers?: Record<string, string>;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when `smtpUrl` is set; otherwise one `.eml` file per mail in `mailOutboxDir`. */
export function createMailer(
  settings: Pick<Settings, 'smtpUrl' | 'mailOutboxDir' | 'mailFrom'>,
): Mailer {
  const base = { from: settings.mailFrom, textEncoding: 'quoted-printable' as const };
  if (settings.smtpUrl) {
    // Short limits: a hanging SMTP server must not hold a sign-up past the client's own time-out.
    const transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 15_000,
    } as Parameters<typeof nodemailer.createTransport>[0]);
    return {
      async send(mail) {
        await transport.sendMail({ ...base, ...mail });
      },
    };
  }
  // Nothing is sent here: `buffer: true` makes `info.message` a Buffer instead of a stream, which
  // the cast at the write relies on.
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  // Shared by all sends, so mails sent together wait for the same directory creation.
  let dirReady: Promise<unknown> | undefined;
  return {
    async send(mail) {
      dirReady ??= fs.mkdir(settings.mailOutboxDir, { recursive: true });
      await dirReady;
      const info = await transport.sendMail({ ...base, ...mail });
      // `10:20:30.123Z` becomes `10-20-30-123Z`, so names sort by time; the random suffix
      // separates mails of the same millisecond.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(settings.mailOutboxDir, name), info.message as Buffer, {
        mode: 0o600,
      });
    },
  };
}
