// The sign-in window and a running session while the services behind
// accounts fail, in real Chromium through the shell with the real core:
// accounts in a Firestore emulator that is stopped and started again, mail
// through a test SMTP server that refuses, or no server at all.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AccountBackends } from '../../app/db/account-backends.js';
import { ACCOUNT_DATABASE_UNREACHABLE } from '../../app/db/account-database.js';
import { FirestoreAccountDatabase } from '../../app/db/firestore-account-database.js';
import { captureLog } from '../fakes/capture-log.js';
import { closedPort } from '../fakes/closed-port.js';
import { register } from '../fakes/core-harness.js';
import {
  serviceAccountKey,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../fakes/firestore-emulator.js';
import { startProviderFakes, type ProviderFakes } from '../fakes/provider-fakes.js';
import { mailEnv, startSmtpFake, type SmtpFake } from '../fakes/smtp-fake.js';
import {
  askTyped,
  dismissGuide,
  loggedPairs,
  openAssistant,
  providerEnv,
} from './helpers/assistant-window.js';
import { closeWindow, signIn, windowsAre } from './helpers/journey-steps.js';
import { card, errorText, field, link, startAgain, viewOf } from './helpers/login-page.js';
import { registerAndOpenWizard } from './helpers/setup-harness.js';
import {
  pageOf,
  useShellHarness,
  windowOpens,
  windowsBecome,
  type ShellApp,
} from './helpers/shell-harness.js';

const boot = useShellHarness();
const privateKey = serviceAccountKey();

let emulator: FirestoreEmulator;
let fakes: ProviderFakes;
// The two servers start side by side. The emulator's address is known only once it runs, and the
// variable has to be set before a test boots the app, since Firestore's client reads it to reach
// the emulator and not the real service.
beforeAll(async () => {
  [emulator, fakes] = await Promise.all([startFirestoreEmulator(), startProviderFakes()]);
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
});
// The optional calls matter when beforeAll failed: both variables are then still unassigned, and
// teardown must not add an error of its own.
afterAll(async () => {
  delete process.env.FIRESTORE_EMULATOR_HOST;
  emulator?.stop();
  await fakes?.close();
});
// A test that fails while the database is down leaves it up for the next.
afterEach(() => emulator.resume().catch(() => undefined));

/** The limit the database gets to answer, short so a test need not wait the real one out. */
const ANSWER_WITHIN_MS = 2_000;
/** The core's clock once started: token expiry is judged by the same time the core gave it. */
let coreClock: { now: number } | null = null;
/**
 * Builds the backends for one start, with the given limit on how long a database call may wait.
 * The local backend throws, so a start that did not choose Firestore fails loudly and does not
 * pass on other storage.
 */
const cloudOnly = (answerWithinMs: number): AccountBackends => ({
  cloud: () =>
    new FirestoreAccountDatabase({
      log: captureLog(),
      answerWithinMs,
      // Read again on each call and not captured once, because the database may be built during
      // boot, before the core's clock has been handed over. While that clock is null, the system
      // time stands in.
      now: () => coreClock?.now ?? Date.now(),
    }),
  local: () => {
    throw new Error('Accounts live in Firestore in these tests.');
  },
});

let project = 0;
/** Each start gets a Firestore project of its own, so no accounts leak between tests. */
async function bootOnFirestore(extraEnv = '', answerWithinMs = ANSWER_WITHIN_MS) {
  // Counted up before use, so the first start gets failing-1 and the second failing-2.
  project += 1;
  const env = [
    `FIREBASE_PROJECT_ID=failing-${project}`,
    'FIREBASE_CLIENT_EMAIL=svc@failing.iam',
    `FIREBASE_PRIVATE_KEY=${privateKey}`,
    extraEnv,
  ].join('\n');
  const app = await boot({ env, accountBackends: cloudOnly(answerWithinMs) });
  coreClock = app.clock;
  return app;
}

/** Starts the database again and waits until the core's connection to it answers once more. */
async function backUp(app: ShellApp) {
  // Resuming alone is not enough: the core's client may need a while to reconnect. A rejected
  // count becomes false and is asked again for up to 15 seconds, so callers can go straight on to
  // sign in.
  await emulator.resume();
  await expect
    .poll(
      () =>
        app.accounts.countUsers().then(
          () => true,
          () => false,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

describe('the account database stopped', () => {
  it('during sign-in: the window says so, stays usable and signs in once the database is back', async () => {
    const app = await bootOnFirestore();
    await register(app, 'Ada', 'ada@example.com', 'secret1');
    const login = await pageOf(app, 'login');
    // An account exists by now, so the restarted window offers sign-in; on an empty project it
    // opens on the registration form, as the remembered sign-in test shows.
    expect(await startAgain(login)).toBe('signIn');

    // Paused only after the window has settled on its form, so the outage hits the sign-in itself
    // and not the window's own start.
    emulator.pause();
    await signIn(login, 'ada@example.com', 'secret1');
    await expect
      .poll(() => errorText(login), { timeout: 10_000 })
      .toBe(ACCOUNT_DATABASE_UNREACHABLE);
    // The card must leave its busy state after the failure, or the second sign-in below could not
    // be made from the same window.
    expect(await card(login, 'Start Session').getAttribute('aria-disabled')).toBe('false');
    // The other views still answer while the database is down.
    await link(login, 'Forgot Email?').click();
    await expect
      .poll(() => login.locator('.view').textContent(), { timeout: 10_000 })
      .toContain(ACCOUNT_DATABASE_UNREACHABLE);
    await link(login, 'Back to Sign In').click();

    await backUp(app);
    await signIn(login, 'ada@example.com', 'secret1');
    await windowsBecome(app, ['setup']);
  });

  it('during a session: answers are still logged, Close ends the session, and the sign-in window says why it cannot go on', async () => {
    fakes.reset();
    fakes.anthropic.script({ pieces: ['Calm ', 'and steady.'] });
    const app = await bootOnFirestore(providerEnv(fakes, ['anthropic']));
    const page = await openAssistant(app);
    await dismissGuide(page);

    emulator.pause();
    await askTyped(page, 'How do you handle pressure?');
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([
        {
          question: 'How do you handle pressure?',
          answer: 'Calm and steady.',
          model: 'Claude Opus 4.6',
          source: 'typed',
        },
      ]);
    const sessionId = app.store.get('currentSession');
    await page.locator('#btn-close').click();
    await windowsBecome(app, ['login']);
    expect(app.store.get('currentSession')).toBeNull();
    const ended = app.store.get('sessions').find((session) => session.id === sessionId);
    expect(ended?.endTime).not.toBeNull();
    expect(ended?.conversations).toHaveLength(1);

    // Whether this is a first run cannot be told: the sign-in form shows why.
    const login = await pageOf(app, 'login');
    expect(await viewOf(login)).toBe('signIn');
    expect(await errorText(login)).toBe(ACCOUNT_DATABASE_UNREACHABLE);
    await backUp(app);
    await signIn(login, 'ada@example.com', 'secret1');
    await windowOpens(app, 'setup');
  });
  it('with a remembered sign-in: the window says why it cannot resume it, keeps it, and resumes it once the database is back', async () => {
    const app = await bootOnFirestore();
    const first = await pageOf(app, 'login');
    expect(await viewOf(first)).toBe('register');
    await field(first, 'Full Name').fill('Ada');
    await field(first, 'Email').fill('ada@example.com');
    await field(first, 'Password').fill('secret1');
    await field(first, 'Confirm Password').fill('secret1');
    await field(first, 'Confirm Password').press('Enter');
    const wizard = await windowsAre(app, ['setup']);

    emulator.pause();
    await closeWindow(wizard);
    const login = await windowsAre(app, ['login']);
    await expect
      .poll(() => errorText(login), { timeout: 10_000 })
      .toBe(ACCOUNT_DATABASE_UNREACHABLE);
    expect(await viewOf(login)).toBe('signIn');
    expect(await login.evaluate(() => localStorage.getItem('quorvin-token'))).not.toBeNull();

    await backUp(app);
    expect(await startAgain(login)).toBe('auto');
    await card(login, 'Start Session').click();
    await windowsBecome(app, ['setup']);
  });

  it('at the wizard\'s launch: the session starts for "Unknown" once the account lookup gives up, and keeps the answers', async () => {
    fakes.reset();
    fakes.anthropic.script({ pieces: ['Right away.'] });
    const app = await bootOnFirestore(providerEnv(fakes, ['anthropic']));
    const { page: wizard } = await registerAndOpenWizard(app);
    await wizard.fill('#user-role', 'Engineer');
    await wizard.fill('#user-background', 'b'.repeat(100));
    await wizard.click('.next-button');
    await expect.poll(() => wizard.locator('.step-indicator').textContent()).toBe('Step 2 of 2');

    emulator.pause();
    await wizard.click('.next-button');
    await windowOpens(app, 'main');
    const page = await pageOf(app, 'main');
    await dismissGuide(page);
    await askTyped(page, 'Ready?');
    await expect
      .poll(() => page.locator('.answer-badge').first().textContent())
      .toBe('Claude Opus 4.6');
    // The launch was answered once the session was stored; the pair follows its first paint.
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([
        { question: 'Ready?', answer: 'Right away.', model: 'Claude Opus 4.6', source: 'typed' },
      ]);
    expect(app.store.get('sessions').map((session) => session.userName)).toEqual(['Unknown']);
    await backUp(app);
  });
});

describe('mail for a password reset', () => {
  let smtp: SmtpFake | undefined;
  // Cleared after closing, so a case that starts no server does not close the previous case's
  // server again.
  afterEach(async () => {
    await smtp?.close();
    smtp = undefined;
  });

  it.each([
    ['refuses the message', 'Mailbox unavailable'],
    ['refuses the connection', 'ECONNREFUSED'],
  ])(
    'when the server %s: the reason is shown, the card works again, the password still signs in',
    async (_case, reason) => {
      smtp = reason === 'ECONNREFUSED' ? undefined : await startSmtpFake({ refuseWith: reason });
      const port = smtp?.port ?? (await closedPort());
      const app = await bootOnFirestore(mailEnv(port));
      await register(app, 'Ada', 'ada@example.com', 'secret1');
      const login = await pageOf(app, 'login');
      await startAgain(login);
      await link(login, 'Forgot Password?').click();
      await field(login, 'Email Address').fill('ada@example.com');
      await card(login, 'Request Password Reset').click();
      await expect
        .poll(() => errorText(login), { timeout: 10_000 })
        .toMatch(
          new RegExp(
            `^Failed to send email: .*${reason}.*\\. Please check SMTP settings or contact your administrator\\.$`,
          ),
        );
      expect(await login.locator('.notice-success:not([hidden])').count()).toBe(0);
      expect(await card(login, 'Request Password Reset').getAttribute('aria-disabled')).toBe(
        'false',
      );

      await link(login, 'Back to Sign In').click();
      await signIn(login, 'ada@example.com', 'secret1');
      await windowOpens(app, 'setup');
    },
  );
});
