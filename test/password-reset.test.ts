// Resetting a forgotten password by mail, against a real SMTP server.
import { afterEach, describe, expect, it } from 'vitest';
import { tokenDigest } from '../app/crypto-utils/session-token.js';
import { createMailSender } from '../app/main/config/mail.js';
import { register, useAppHarness, type BootOptions, type Booted } from './fakes/core-harness.js';
import { startSmtpFake, type SmtpFake, type SmtpFakeOptions } from './fakes/smtp-fake.js';

const boot = useAppHarness();
let smtp: SmtpFake | undefined;
// The server is optional because one test boots without mail. Clearing the variable keeps a later
// test from closing an old server again.
afterEach(async () => {
  await smtp?.close();
  smtp = undefined;
});

/**
 * The server must be up before the app boots, since its port goes into the settings text. The
 * extra options are spread last and so can replace both the settings and the mail sender.
 */
async function withMail(options: SmtpFakeOptions = {}, extra: BootOptions = {}) {
  smtp = await startSmtpFake(options);
  const certificate = smtp.certificate;
  const core = await boot({
    env: [
      'SMTP_HOST=127.0.0.1',
      `SMTP_PORT=${smtp.port}`,
      'SMTP_USER=mailer',
      'SMTP_PASS=secret',
      'SMTP_FROM=Quorvin Support <support@quorvin.example>',
    ].join('\n'),
    // When the fake has a certificate, it is passed on as a certificate authority so that the TLS
    // client can verify the server.
    createMail: (settings) =>
      createMailSender(settings, certificate ? { ca: certificate } : undefined),
    ...extra,
  });
  return { core, smtp };
}

/**
 * The name contains <, > and & to show that the mail escapes it as HTML.
 */
const registerAda = (core: Booted) =>
  register(core, 'Ada <Lovelace> & Co', 'ada@example.com', 'old-password');

describe('password reset by mail', () => {
  it.each([
    ['a plain connection', false],
    ['STARTTLS when the server offers it', true],
  ])('mails a temporary password that signs in, over %s', async (_case, starttls) => {
    const { core, smtp } = await withMail({ starttls });
    const { user, token } = await registerAda(core);
    // Sent in capitals although the account was registered in lower case: the lookup must ignore
    // case, and the mail goes to the registered form.
    const reply = await core.ask('login', 'auth:requestPasswordReset', 'ADA@example.com');
    expect(reply).toEqual({
      success: true,
      message:
        'A temporary password has been sent to your email. Check your inbox (and spam folder) and use it to sign in.',
    });
    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0]!;
    // The sender is the bare address without its display name. The secure flag must equal the
    // case's setting, so the connection has to be upgraded when STARTTLS is offered.
    expect(mail).toMatchObject({
      from: 'support@quorvin.example',
      to: ['ada@example.com'],
      secure: starttls,
    });
    expect(mail.body).toContain('Subject: Quorvin — Your Temporary Password');
    expect(mail.body).toContain('Hi Ada &lt;Lovelace&gt; &amp; Co,');
    // Reads the password from the element styled with letter-spacing, so a change to the mail's
    // markup can break this line. The expected form is eight uppercase hex digits.
    const temporary = /letter-spacing[^>]*>([^<]*)</.exec(mail.body)?.[1];
    expect(temporary).toMatch(/^[0-9A-F]{8}$/);

    expect(await core.ask('login', 'auth:login', 'ada@example.com', 'old-password')).toMatchObject({
      success: false,
    });
    expect(await core.ask('login', 'auth:login', 'ada@example.com', temporary!)).toMatchObject({
      success: true,
      mustChangePassword: true,
    });
    // The reset also ends the session opened at registration. Sessions are looked up by digest, so
    // the raw token is hashed first.
    expect(await core.accounts.validateSessionToken(tokenDigest(token))).toBeNull();
    expect(await core.accounts.getUserById(user.id)).toMatchObject({
      passwordResetAt: new Date(core.clock.now).toISOString(),
    });
    // The temporary password is a working credential and may appear only in the mail, not in a log
    // line of any level.
    expect(core.log.all().join('\n')).not.toContain(temporary);
  });

  it('changes nothing when the server refuses the message', async () => {
    // The account may change only once the mail has been accepted; otherwise the user would be
    // locked out with a password that never arrived. The checks below cover the old password, the
    // session and the reset time.
    const { core } = await withMail({ refuseWith: 'Mailbox unavailable' });
    const { user, token } = await registerAda(core);
    const reply = await core.ask('login', 'auth:requestPasswordReset', 'ada@example.com');
    expect(reply).toEqual({
      success: false,
      error: expect.stringMatching(
        /^Failed to send email: .*Mailbox unavailable.*\. Please check SMTP settings or contact your administrator\.$/,
      ) as unknown,
    });
    expect(core.log.errors.some((line) => line.startsWith('Email send failed:'))).toBe(true);
    expect(await core.ask('login', 'auth:login', 'ada@example.com', 'old-password')).toMatchObject({
      success: true,
      mustChangePassword: false,
    });
    expect(await core.accounts.validateSessionToken(tokenDigest(token))).not.toBeNull();
    expect(await core.accounts.getUserById(user.id)).not.toHaveProperty('passwordResetAt');
  });

  // With no way to deliver a new password, the request is only recorded on the account with its
  // time, for an administrator to act on, and the old password goes on working.
  it('without mail flags the account and keeps its password', async () => {
    const core = await boot();
    const { user } = await registerAda(core);
    expect(await core.ask('login', 'auth:requestPasswordReset', 'ada@example.com')).toEqual({
      success: true,
      message: 'Email is not configured. Please contact your administrator to reset your password.',
    });
    expect(await core.accounts.getUserById(user.id)).toMatchObject({
      passwordResetRequested: true,
      passwordResetRequestedAt: new Date(core.clock.now).toISOString(),
    });
    expect(await core.ask('login', 'auth:login', 'ada@example.com', 'old-password')).toMatchObject({
      success: true,
    });
  });

  it.each([
    ['an unknown address', 'nobody@example.com', 'No account found with that email address.'],
    [
      'an inactive account',
      'ada@example.com',
      'This account is currently inactive. Please contact your administrator.',
    ],
  ])('refuses %s and sends nothing', async (_case, email, error) => {
    const { core, smtp } = await withMail();
    const { user } = await registerAda(core);
    // Applied in both cases, but it matters only to the second, as the first asks for an address
    // that has no account.
    await core.accounts.updateUser(user.id, { status: 'inactive' });
    expect(await core.ask('login', 'auth:requestPasswordReset', email)).toEqual({
      success: false,
      error,
    });
    // Mail is configured here, so the empty list comes from the refusal and not from missing
    // settings.
    expect(smtp.received).toEqual([]);
  });
});
