// The SMTP sender for password-reset mail: plain connection first, upgraded
// with STARTTLS whenever the server offers it.
import type { ConnectionOptions } from 'node:tls';
import nodemailer from 'nodemailer';
import type { EnvValues } from './env-file.js';

/** Used when SMTP_HOST is absent. */
export const DEFAULT_SMTP_HOST = 'smtp.gmail.com';
export const DEFAULT_SMTP_PORT = 587;

export interface MailSettings {
  host: string;
  port: number;
  user: string;
  pass: string;
  from: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  html: string;
}

export interface MailSender {
  readonly settings: Omit<MailSettings, 'pass'>;
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** The leading decimal digits of the value; none, or zero, gives 587. */
export function parseSmtpPort(value: string | undefined): number {
  const digits = value?.match(/^\d+/)?.[0];
  const port = digits ? Number.parseInt(digits, 10) : 0;
  return port > 0 ? port : DEFAULT_SMTP_PORT;
}

/** Mail is configured only when both user and password are present. */
export function readMailSettings(values: EnvValues): MailSettings | null {
  const user = values.get('SMTP_USER');
  const pass = values.get('SMTP_PASS');
  if (user === undefined || pass === undefined) return null;
  return {
    host: values.get('SMTP_HOST') ?? DEFAULT_SMTP_HOST,
    port: parseSmtpPort(values.get('SMTP_PORT')),
    user,
    pass,
    from: values.get('SMTP_FROM') ?? `Quorvin <${user}>`,
  };
}

/**
 * How long a mail server may keep the sender waiting at any one step: the
 * library's own limits go up to an hour, and the sign-in window stays busy
 * until the send ends.
 */
export const MAIL_WAIT_MS = 30_000;

/** `tls` adds trust (a private CA); certificates are always checked. */
export function createMailSender(
  settings: MailSettings,
  tls?: Pick<ConnectionOptions, 'ca'>,
  waitMs = MAIL_WAIT_MS,
): MailSender {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: false,
    auth: { user: settings.user, pass: settings.pass },
    connectionTimeout: waitMs,
    greetingTimeout: waitMs,
    socketTimeout: waitMs,
    ...(tls ? { tls } : {}),
  });
  const { pass: _pass, ...visible } = settings;
  return {
    settings: visible,
    async send(mail) {
      // As an address record, the account's stored address is the recipient
      // as it stands: given as text, the mail library would read display
      // names, groups and lists out of it and send elsewhere.
      await transport.sendMail({
        from: settings.from,
        ...mail,
        to: { name: '', address: mail.to },
      });
    },
    close: () => transport.close(),
  };
}
