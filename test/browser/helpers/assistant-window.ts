// Opens the assistant window in the shell as the user reaches it: an account
// signs in, the wizard's requests save the profile and complete the setup.
// The environment points the window's provider clients at local fakes.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { InterviewProfile } from '../../../app/ipc/records.js';
import type { ShellWindow } from '../../../app/main/platform/shell/shell-window.js';
import type { ProviderFakes } from '../../fakes/provider-fakes.js';
import { until } from '../../fakes/until.js';
import { invokeIn, pageOf, windowOpens, type ShellApp } from './shell-harness.js';

export const PROFILE: InterviewProfile = {
  jobTitle: 'Backend Engineer',
  background: 'Ten years of Go and Python services.',
  resume: '',
  aboutYou: '',
  aboutThem: '',
  knowledgeBase: '',
  projects: [],
  setupComplete: true,
};

const KEY_NAMES = {
  openai: ['OPENAI_API_KEY', 'OPENAI_BASE_URL'],
  anthropic: ['ANTHROPIC_API_KEY', 'ANTHROPIC_BASE_URL'],
  google: ['GEMINI_API_KEY', 'GEMINI_BASE_URL'],
  groq: ['GROQ_API_KEY', 'GROQ_BASE_URL'],
  openrouter: ['OPENROUTER_API_KEY', 'OPENROUTER_BASE_URL'],
} as const;

/** A .env with a key for each named provider and its address on the fake. */
export function providerEnv(
  fakes: ProviderFakes,
  providers: ReadonlyArray<keyof typeof KEY_NAMES>,
) {
  return providers
    .map((provider) => {
      const [key, address] = KEY_NAMES[provider];
      return `${key}=test-${provider}-key\n${address}=${fakes[provider].url}\n`;
    })
    .join('');
}

const leaving = (page: Page, channel: string) => void invokeIn(page, channel).catch(() => null);

async function opened(app: ShellApp, kind: 'setup' | 'main') {
  await windowOpens(app, kind);
  return pageOf(app, kind);
}

/** Signs in, saves `profile` as the wizard does, and gives the assistant page once its providers are set up. */
export async function openAssistant(app: ShellApp, profile: InterviewProfile = PROFILE) {
  const login = await pageOf(app, 'login');
  await invokeIn(login, 'auth:register', {
    name: 'Ada',
    email: 'ada@example.com',
    password: 'secret1',
  });
  leaving(login, 'nav:openSetup');
  const setup = await opened(app, 'setup');
  await invokeIn(setup, 'profile:saveAndStartSession', profile);
  leaving(setup, 'nav:completeSetup');
  return opened(app, 'main');
}

/** `openAssistant` with the page's uncaught errors collected, and the guide pressed away unless `dismiss` is false. */
export async function openWatched(app: ShellApp, dismiss = true, profile = PROFILE) {
  const page = await openAssistant(app, profile);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (dismiss) await dismissGuide(page);
  return { page, errors };
}

export const assistantWindow = (app: ShellApp) => app.windows.get('main') as ShellWindow;

/** Presses the guide's button, unticked, when the guide shows. */
export async function dismissGuide(page: Page) {
  await page.getByRole('button', { name: "Got it, let's start!" }).click();
  const guide = page.getByText('Welcome to Quorvin');
  await until(async () => (await guide.count()) === 0, 'the guide to close');
}

/** Types a question into the dialog and submits it with Enter. */
export async function askTyped(page: Page, question: string) {
  await page.getByRole('button', { name: 'Type', exact: true }).click();
  const field = page.getByPlaceholder('Type or paste a question...');
  await field.fill(question);
  await field.press('Enter');
}

// The status pill and the system notes are plain text without a role or label; their id and class find them.
export const listenStatus = (page: Page) =>
  page.locator('#listen-status .status-text').textContent();
export const systemNotes = (page: Page) => page.locator('.system-note').allTextContents();

/** Waits for the `index`th answer card's badge to leave "THINKING...", and gives the badge. */
export async function answered(page: Page, index = 0) {
  // Answer cards and their badges have no role or label; their classes find them.
  const badge = page.locator('.answer-card').nth(index).locator('.answer-badge');
  await expect
    .poll(() => badge.textContent(), { timeout: 30_000, interval: 250 })
    .not.toMatch(/^(THINKING\.\.\.)?$/);
  return badge.textContent();
}

/** The pairs logged in the running session, read back from the core, without their times. */
export async function loggedPairs(app: ShellApp) {
  const session = await app.ask('report', 'session:getCurrent');
  return (session?.conversations ?? []).map(
    ({ timestamp: _timestamp, responseMs: _responseMs, ...pair }) => pair,
  );
}
