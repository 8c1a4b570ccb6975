// A real SMTP server on a free loopback port, optionally offering STARTTLS
// with a certificate made for the test. It keeps what it receives.
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string | undefined;
  to: string[];
  /** The message as sent, with quoted-printable text and encoded header words decoded. */
  body: string;
  user: string | undefined;
  /** Whether the session had been upgraded to TLS. */
  secure: boolean;
}

export interface SmtpFakeOptions {
  user?: string;
  password?: string;
  /** Offer STARTTLS with a fresh certificate for 127.0.0.1. */
  starttls?: boolean;
  /** Refuse every message with this text. */
  refuseWith?: string;
}

export interface SmtpFake {
  port: number;
  received: ReceivedMail[];
  /** The certificate a client must trust when STARTTLS is offered. */
  certificate: string | null;
  close(): Promise<void>;
}

/** The .env lines that send the core's mail to the fake's default account at `port`. */
export const mailEnv = (port: number) =>
  `SMTP_HOST=127.0.0.1\nSMTP_PORT=${port}\nSMTP_USER=mailer\nSMTP_PASS=secret\nSMTP_FROM=Quorvin <support@quorvin.example>`;

const hexBytes = (text: string) =>
  text.replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));

function decodeMessage(raw: string): string {
  // Adjacent encoded words of a folded header join without the space between them.
  const joined = raw.replace(/\?=\s+=\?UTF-8\?([QB])\?/gi, '');
  const words = joined.replace(
    /=\?UTF-8\?([QB])\?(.*?)\?=/gi,
    (_match, kind: string, word: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(word, 'base64').toString('latin1')
        : hexBytes(word.replace(/_/g, ' ')),
  );
  return Buffer.from(hexBytes(words.replace(/=\r?\n/g, '')), 'latin1').toString('utf8');
}

export async function startSmtpFake(options: SmtpFakeOptions = {}): Promise<SmtpFake> {
  const { user = 'mailer', password = 'secret' } = options;
  const received: ReceivedMail[] = [];
  const tls = options.starttls
    ? await generate([{ name: 'commonName', value: 'localhost' }], {
        keySize: 2048,
        extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
      })
    : null;
  const server = new SMTPServer({
    ...(tls ? { key: tls.private, cert: tls.cert } : { disabledCommands: ['STARTTLS'] }),
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === password) callback(null, { user });
      else callback(new Error('Invalid credentials'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (options.refuseWith) {
          callback(Object.assign(new Error(options.refuseWith), { responseCode: 554 }));
          return;
        }
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : undefined,
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          body: decodeMessage(Buffer.concat(chunks).toString('latin1')),
          user: session.user as string | undefined,
          secure: session.secure,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    certificate: tls?.cert ?? null,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
