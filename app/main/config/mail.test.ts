/*
 * Runs the mail sender against SMTP servers on this machine and checks what reaches them or how
 * the send fails. Tests that start the fake keep it in the shared `server`, which the hook closes
 * after each test; senders, and the bare socket server of the time-out test, are closed in the
 * test itself.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startSmtpFake, type SmtpFake } from '../../../test/fakes/smtp-fake.js';
import { createMailSender } from './mail.js';

let server: SmtpFake | undefined;

afterEach(async () => {
  await server?.close();
  // Cleared because the time-out test starts no fake: the hook would otherwise close the previous
  // test's server a second time.
  server = undefined;
});

/** A sender to the running fake server, signing in with `pass`. */
const senderTo = (fake: SmtpFake, pass = 'secret', from = 'x@y.z') =>
  createMailSender({ host: '127.0.0.1', port: fake.port, user: 'mailer', pass, from });

describe('createMailSender', () => {
  it('signs in and delivers over a plain connection when no STARTTLS is offered', async () => {
    server = await startSmtpFake();
    const sender = senderTo(server, 'secret', 'Quorvin <mailer@example.com>');
    await sender.send({ to: 'someone@example.com', subject: 'Hello', html: '<p>Hi</p>' });
    sender.close();
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({
      from: 'mailer@example.com',
      to: ['someone@example.com'],
      user: 'mailer',
      secure: false,
    });
    expect(server.received[0]?.body).toContain('Subject: Hello');
    // The sender exposes its settings, so the password has to be dropped from them.
    expect(sender.settings).not.toHaveProperty('pass');
  });

  it.each([
    '<other@elsewhere.example>x.example',
    'first@example.com,other@elsewhere.example',
    'Name <other@elsewhere.example>',
  ])('sends to %s as it stands, never to an address read out of it', async (to) => {
    server = await startSmtpFake();
    const sender = senderTo(server);
    // Both outcomes become a boolean, so a rejected send still reaches the check of the
    // recipients.
    const sent = await sender.send({ to, subject: 's', html: 'h' }).then(
      () => true,
      () => false,
    );
    sender.close();
    // Either the server takes the whole address as one recipient, or the send fails.
    expect(server.received.flatMap((mail) => mail.to)).toEqual(sent ? [to] : []);
  });

  it('fails the send when the server refuses the sign-in', async () => {
    server = await startSmtpFake();
    const sender = senderTo(server, 'wrong');
    await expect(sender.send({ to: 'a@b.c', subject: 's', html: 'h' })).rejects.toThrow(
      /Invalid credentials/,
    );
    sender.close();
  });

  it('gives up on a server that greets and then never answers', async () => {
    // Answers the greeting and nothing after it.
    const silent = net.createServer((socket) => socket.write('220 silent.example ESMTP\r\n'));
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    // The 300 replaces the default wait of 30 seconds. The greeting does arrive, so the limit on
    // the silence after it has to end the send.
    const sender = createMailSender(
      { host: '127.0.0.1', port, user: 'mailer', pass: 'secret', from: 'x@y.z' },
      undefined,
      300,
    );
    try {
      await expect(sender.send({ to: 'a@b.c', subject: 's', html: 'h' })).rejects.toThrow(
        /timeout/i,
      );
    } finally {
      sender.close();
      silent.close();
    }
  });

  it('refuses a STARTTLS certificate it cannot trust', async () => {
    server = await startSmtpFake({ starttls: true });
    const sender = senderTo(server);
    await expect(sender.send({ to: 'a@b.c', subject: 's', html: 'h' })).rejects.toThrow(
      /self-signed|certificate/i,
    );
    sender.close();
    // An empty list shows that the mail did not go out over the plain connection after the upgrade
    // failed.
    expect(server.received).toEqual([]);
  });
});
