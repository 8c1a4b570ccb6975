import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailSender } from './mail.js';

interface Received {
  from: string | undefined;
  to: string[];
  body: string;
  user: string | undefined;
}

let server: SMTPServer | undefined;

afterEach(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

async function startServer(received: Received[]): Promise<number> {
  server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.username === 'mailer' && auth.password === 'secret')
        callback(null, { user: 'mailer' });
      else callback(new Error('Invalid credentials'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : undefined,
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          body: Buffer.concat(chunks).toString('utf8'),
          user: session.user as string | undefined,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return (server.server.address() as AddressInfo).port;
}

describe('createMailSender', () => {
  it('signs in and delivers over a plain connection when no STARTTLS is offered', async () => {
    const received: Received[] = [];
    const port = await startServer(received);
    const sender = createMailSender({
      host: '127.0.0.1',
      port,
      user: 'mailer',
      pass: 'secret',
      from: 'Quorvin <mailer@example.com>',
    });
    await sender.send({ to: 'someone@example.com', subject: 'Hello', html: '<p>Hi</p>' });
    sender.close();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      from: 'mailer@example.com',
      to: ['someone@example.com'],
      user: 'mailer',
    });
    expect(received[0]?.body).toContain('Subject: Hello');
    expect(sender.settings).not.toHaveProperty('pass');
  });

  it('fails the send when the server refuses the sign-in', async () => {
    const port = await startServer([]);
    const sender = createMailSender({
      host: '127.0.0.1',
      port,
      user: 'mailer',
      pass: 'wrong',
      from: 'x@y.z',
    });
    await expect(sender.send({ to: 'a@b.c', subject: 's', html: 'h' })).rejects.toThrow(
      /Invalid credentials/,
    );
    sender.close();
  });
});
