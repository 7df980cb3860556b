/*
 * Sends plain text mail over SMTP, or composes the same message and writes it to a folder when no
 * SMTP URL is set. The choice is made once in createMailer, and callers see only the Mailer
 * interface. A failure rejects the promise of send, and the log line follows only after success;
 * it leaves out the message text.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

const FROM = 'Counting service <no-reply@counting.invalid>';

/** SMTP when a URL is given; otherwise each message is written as an .eml file to the outbox. */
export function createMailer(options: { smtpUrl?: string; outboxDir: string; log: FastifyBaseLogger }): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: FROM, ...message });
        options.log.info({ to: message.to, subject: message.subject }, 'mail sent');
      },
    };
  }
  // Composes the message without sending it and returns it as one Buffer, which the cast at the
  // file write relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: FROM, ...message });
      mkdirSync(options.outboxDir, { recursive: true });
      // The time makes the names sort by age, and the random part separates messages of the same
      // millisecond.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const path = join(options.outboxDir, name);
      writeFileSync(path, info.message as Buffer, { mode: 0o600 });
      options.log.info({ to: message.to, subject: message.subject, file: path }, 'mail written to the outbox');
    },
  };
}
