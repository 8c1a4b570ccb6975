// The whole application as its users meet it, in real Chromium through the
// shell with the real core, from an empty data folder: the owner's first
// run and console, a second user's interview with a typed, a screenshot and
// a heard question, its report saved and read offline, the owner's look at
// the session, and the quit that leaves no process behind. The .env names
// only the fakes: Claude answers, Groq's Whisper hears, mail goes to a local
// SMTP server, and the owner is the one address the console admits.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../app/ipc/records.js';
import { startAnthropicFake } from '../fakes/anthropic-fake.js';
import { pdf } from '../fakes/document-fixtures.js';
import type { ModelFake } from '../fakes/model-fake.js';
import { startSmtpFake, type SmtpFake } from '../fakes/smtp-fake.js';
import { makeSpeechWav } from '../fakes/speech-wav.js';
import { useTempDir } from '../fakes/temp-dir.js';
import { startWhisperFake, type WhisperFake } from '../fakes/whisper-fake.js';
import { askTyped } from './helpers/assistant-window.js';
import { browserProcesses, isRunning } from './helpers/browser-processes.js';
import {
  answerCard,
  assistantOpens,
  buttonText,
  closeWindow,
  consoleSessions,
  press,
  questions,
  register,
  reportView,
  setUpInterview,
  signIn,
  signInWindow,
  viewTitle,
  windowsAre,
  type Account,
} from './helpers/journey-steps.js';
import { openSaved } from './helpers/saved-report.js';
import { companySite, LOCAL_SITES } from './helpers/setup-harness.js';
import { useShellHarness, type ShellSettings } from './helpers/shell-harness.js';

const HEARD = 'What drew you to this company?';
const speech = makeSpeechWav([{ silenceMs: 500 }, { say: HEARD }, { silenceMs: 9000 }]);
// Marks the browser's processes, also those that leave its process tree.
const MARK = ['QUORVIN_JOURNEY', `${process.pid}-${Date.now()}`] as const;
const settings: ShellSettings = {
  fakeMedia: { audioFile: speech.file },
  env: { ...process.env, [MARK[0]]: MARK[1] },
};
const boot = useShellHarness(settings);
const tempDir = useTempDir();

let claude: ModelFake;
let whisper: WhisperFake;
let smtp: SmtpFake;
beforeAll(async () => {
  [claude, whisper, smtp] = await Promise.all([
    startAnthropicFake(),
    startWhisperFake(),
    startSmtpFake({ user: 'mailer', password: 'mail-secret' }),
  ]);
});
afterAll(async () => {
  await Promise.all([claude?.close(), whisper?.close(), smtp?.close()]);
  speech.remove();
});

const OWNER: Account = { name: 'Olive Owner', email: 'owner@example.com', password: 'owner-pass' };
const CANDIDATE: Account = { name: 'Ada Lovelace', email: 'ada@example.com', password: 'ada-pass' };

const RESUME = [
  'Ada Lovelace, backend engineer.',
  'Eight years of Go, Kafka and PostgreSQL services at scale.',
  'Led the payments platform team of six engineers.',
];

const TYPED = 'How would you design a rate limiter?';
const ANSWERS = {
  typed: 'I would use a token bucket per client.',
  screenshot: 'The code sorts the list, then searches it.',
  audio: 'Its payments work matches what I have built.',
};

function journeyEnv() {
  return [
    `OWNER_EMAIL=${OWNER.email}`,
    'ANTHROPIC_API_KEY=test-anthropic-key',
    `ANTHROPIC_BASE_URL=${claude.url}`,
    'GROQ_API_KEY=test-groq-key',
    `GROQ_BASE_URL=${whisper.url}`,
    'SMTP_HOST=127.0.0.1',
    `SMTP_PORT=${smtp.port}`,
    'SMTP_USER=mailer',
    'SMTP_PASS=mail-secret',
    LOCAL_SITES,
  ].join('\n');
}

describe('the whole journey', { timeout: 120_000 }, () => {
  it('goes from the first run to an interview, its report and the owner’s console, and quits leaving no process', async () => {
    const saved = path.join(tempDir(), 'interview report.html');
    settings.saveDialog = async () => saved;
    const site = await companySite({
      '/about': {
        status: 200,
        body: '<html><head><title>Acme Payments</title></head><body><p>We move money safely.</p></body></html>',
      },
    });
    claude.script([
      { pieces: ['I would use ', 'a token bucket ', 'per client.'] },
      { pieces: [ANSWERS.screenshot] },
      { pieces: ['Its payments work ', 'matches what I have built.'] },
    ]);
    whisper.script([{ text: HEARD }, { text: '' }]);
    const app = await boot({ env: journeyEnv(), realClock: true });

    // The first account is the owner's; from the wizard it opens, the owner turns to the console.
    let login = await signInWindow(app);
    expect(await viewTitle(login)).toBe('Create Admin Account');
    await register(login, OWNER, 'Create Account & Start');
    await closeWindow(await windowsAre(app, ['setup']));
    login = await signInWindow(app);
    expect(await login.getByText(OWNER.email).count()).toBe(1);
    await press(login, 'Manage');
    let admin = await windowsAre(app, ['admin']);
    await expect.poll(() => buttonText(admin, /^Users/)).toBe('Users 1');
    await press(admin, 'Back to Login');

    // A second user registers and sets up an interview.
    login = await signInWindow(app);
    await login.getByRole('button', { name: 'Sign in as different user' }).click();
    await login.getByRole('button', { name: 'Create one' }).click();
    expect(await viewTitle(login)).toBe('Create Account');
    await register(login, CANDIDATE, 'Register & Continue');
    const wizard = await windowsAre(app, ['setup']);
    expect(await wizard.getByLabel('Your Name').inputValue()).toBe(CANDIDATE.name);
    const setUp = await setUpInterview(wizard, {
      role: 'Staff Engineer',
      resume: { name: 'ada-cv.pdf', mimeType: 'application/pdf', bytes: await pdf(RESUME) },
      companyPage: `${site.origin}/about`,
    });
    expect(setUp.background).toBe(RESUME.join('\n'));
    expect(setUp.resumeStatus).toBe(`Loaded: ${RESUME.join('\n').length} characters`);
    expect(setUp.pageRow).toContain(`${site.origin}/about`);

    // The interview: a typed question, a screenshot and a heard question, each answered.
    const assistant = await assistantOpens(app);
    await askTyped(assistant, TYPED);
    expect(await answerCard(assistant, 1)).toEqual({
      model: 'Claude Opus 4.6',
      source: 'typed',
      answer: ANSWERS.typed,
    });
    await press(assistant, 'Shot');
    expect(await answerCard(assistant, 2)).toEqual({
      model: 'Claude Opus 4.6',
      source: 'screenshot',
      answer: ANSWERS.screenshot,
    });
    await press(assistant, 'Listen');
    expect(await answerCard(assistant, 3)).toEqual({
      model: 'Claude Opus 4.6',
      source: 'listening',
      answer: ANSWERS.audio,
    });
    await press(assistant, 'Stop');
    expect(await questions(assistant)).toEqual([TYPED, HEARD]);
    expect(whisper.problems).toEqual([]);
    // The prompts were built from what the wizard saved.
    const prompt = JSON.stringify(claude.requests[0]?.body);
    expect(prompt).toContain('Staff Engineer');
    expect(prompt).toContain('We move money safely.');
    const image = JSON.stringify(claude.requests[1]?.body);
    expect(image).toContain('"media_type":"image/png"');
    expect(claude.requests).toHaveLength(3);

    // The report counts the three pairs by source, and its saved page shows them offline.
    await press(assistant, 'Report');
    const report = await windowsAre(app, ['report', 'main']);
    await expect.poll(async () => (await reportView(report)).info).toMatch(/^3 conversations/);
    const entries = [
      { source: 'typed', question: TYPED, answer: ANSWERS.typed },
      { source: 'screenshot', question: '[Screenshot Analysis]', answer: ANSWERS.screenshot },
      { source: 'audio', question: HEARD, answer: ANSWERS.audio },
    ];
    expect(await reportView(report)).toMatchObject({
      summary: {
        User: CANDIDATE.name,
        Role: 'Staff Engineer',
        'End Time': 'Active',
        'Total Questions': '3',
      },
      stats: ['1 Audio (33%)', '1 Typed (33%)', '1 Screenshot (33%)'],
      entries,
    });
    await press(report, 'Download Report');
    await report.getByText(`Report saved to ${saved}`).waitFor();
    const offline = await openSaved(saved);
    expect([offline.requests, offline.messages]).toEqual([[], []]);
    expect(offline.shown.stats).toEqual(['1 Audio (33%)', '1 Typed (33%)', '1 Screenshots (33%)']);
    expect(
      offline.shown.entries.map(({ head, question, answer }) => ({
        source: head[2],
        question,
        answer,
      })),
    ).toEqual(entries);

    // Closing the assistant window ends the session; the owner sees it in the console.
    await closeWindow(assistant);
    login = await signInWindow(app, ['report']);
    await login.getByRole('button', { name: 'Sign in as different user' }).click();
    await signIn(login, OWNER.email, OWNER.password, 'Manage');
    admin = await windowsAre(app, ['admin', 'report']);
    await expect.poll(() => buttonText(admin, /^Sessions/)).toBe('Sessions 1');
    const sessions = await consoleSessions(admin);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.header).toContain(`${CANDIDATE.name}`);
    expect(sessions[0]!.header).toContain('3 exchanges');
    expect(sessions[0]!.header).not.toContain('Active');
    expect(sessions[0]!.entries).toEqual(
      entries.map(({ source, question, answer }) => [question, answer, 'Claude Opus 4.6', source]),
    );

    // Ctrl+Shift+Q in a window quits, and the browser and its children are gone.
    const processes = await browserProcesses(admin, MARK.join('='));
    expect(processes.all.length).toBeGreaterThan(1);
    // The browser closes before the keys are released.
    await admin.keyboard.press('ControlOrMeta+Shift+KeyQ').catch(() => undefined);
    await expect.poll(() => app.exited.count, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => processes.all.filter(isRunning), { timeout: 10_000 }).toEqual([]);
    // What a next start would load: the ended session with its three pairs.
    const stored = JSON.parse(app.fileText()!) as { sessions: SessionRecord[] };
    expect(
      stored.sessions.map(({ userName, endTime, conversations }) => ({
        userName,
        ended: typeof endTime === 'number',
        sources: conversations.map(({ source }) => source),
      })),
    ).toEqual([
      { userName: CANDIDATE.name, ended: true, sources: ['typed', 'screenshot', 'audio'] },
    ]);
    expect(smtp.received).toEqual([]);
    expect(app.log.errors).toEqual([]);
  });
});
