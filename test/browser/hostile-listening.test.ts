// Hostile text reaching the assistant window while it listens, in real
// Chromium through the shell with the real core: the shell plays a short
// spoken question, and the Whisper fakes answer with the whole corpus as the
// transcript or as their error texts; capture fails with it too. A heard
// question takes some ten seconds, so each path takes every payload at once.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { NOTES } from '../../app/renderer/main/audio/listening.js';
import { HOSTILE_PAYLOADS, HOSTILE_TEXT } from '../fakes/hostile-corpus.js';
import { makeSpeechWav } from '../fakes/speech-wav.js';
import { listenStatus, openWatched } from './helpers/assistant-window.js';
import {
  freshWatch,
  loadDiagramCode,
  scrollsSideways,
  shownPart,
} from './helpers/hostile-paths.js';
import type { watchHostile } from './helpers/hostile-watch.js';
import { useListeningFakes } from './helpers/listening-fakes.js';
import { useShellHarness } from './helpers/shell-harness.js';

/**
 * The recording is made once while the file loads, before the shell boots, because the harness is
 * given its path as the fake microphone input. One sentence stands between 300 ms and 9000 ms of
 * silence.
 */
const speech = makeSpeechWav([{ silenceMs: 300 }, { say: 'Tell me more' }, { silenceMs: 9000 }]);
const boot = useShellHarness({ fakeMedia: { audioFile: speech.file } }, 'all');
const heard = useListeningFakes();
let page: Page;
let errors: string[];
let watch: Awaited<ReturnType<typeof watchHostile>>;
/**
 * Set by the first call of `assistant` and kept, so later tests await the same window instead of
 * booting another. A rejected opening is kept as well, and then fails each later `beforeEach` too.
 */
let opening: Promise<void> | null = null;

afterAll(async () => {
  // `watch` stays undefined when the opening fails, hence the optional call. The recording exists
  // from load time and is removed either way.
  watch?.stop();
  speech.remove();
});

/** Groq's Whisper first, OpenAI's after it; Claude answers. */
const assistant = () =>
  (opening ??= (async () => {
    const app = await boot({
      env: heard.env(),
    });
    ({ page, errors } = await openWatched(app));
    await page.locator('.system-note').first().waitFor();
    await loadDiagramCode(page, heard.providers.anthropic);
  })());

beforeEach(async () => {
  // Has to come first: it assigns `page`, which `freshWatch` needs below.
  await assistant();
  // Opening the window asked the fakes already.
  heard.providers.reset();
  // The previous test's watch is handed over and replaced; the first test passes undefined.
  watch = await freshWatch(page, watch);
});

/** Listens until `heard` holds, then stops listening. */
async function listenUntil(heard: () => Promise<unknown>) {
  // The same button starts and stops listening, so the waits for the status keep the second click
  // from coming before the first has taken effect.
  await page.locator('#btn-listen').click();
  await expect.poll(() => listenStatus(page)).toBe('Listening');
  try {
    // The parameter hides the module's `heard` in this function. The poll wants exactly `true`, so
    // callers pass a comparison and not a bare count.
    await expect.poll(heard, { timeout: 30_000, interval: 250 }).toBe(true);
  } finally {
    // Runs after a timeout as well: the window is shared, and the next test has to start from
    // Idle.
    await page.locator('#btn-listen').click();
    await expect.poll(() => listenStatus(page)).toBe('Idle');
  }
}

/**
 * Returns the names of the payloads that are missing, so a failed comparison with `[]` says which
 * ones. Null counts as empty text.
 */
const showsEvery = (text: string | null) =>
  HOSTILE_PAYLOADS.filter((payload) => !(text ?? '').includes(shownPart(payload))).map(
    ({ name }) => name,
  );

async function unharmed() {
  await watch.check();
  // The list belongs to the window, not to one test, and nothing here empties it: an error from an
  // earlier test fails this check later too.
  expect(errors).toEqual([]);
  expect(await scrollsSideways(page, '#content')).toBe(false);
}

describe('listening with hostile text', { timeout: 60_000 }, () => {
  it('shows the corpus heard as the interviewer card and answers it with the corpus', async () => {
    heard.groq.script({ text: HOSTILE_TEXT });
    // The answer streams in two pieces cut at character 5000, wherever that falls in a payload, so
    // the window has to join them before the text is whole.
    heard.providers.anthropic.script({
      pieces: [HOSTILE_TEXT.slice(0, 5000), HOSTILE_TEXT.slice(5000)],
    });
    const answer = page.locator('.answer-card .answer-badge');
    await listenUntil(async () => (await answer.textContent()) === 'Claude Opus 4.6');

    const card = page.locator('.question-card').first();
    expect(await card.locator('.card-title').textContent()).toBe('INTERVIEWER');
    // Blanks at the ends of the corpus do not count; everything between must match exactly. The
    // answer below is only searched for the shown part of each payload.
    expect(await card.locator('.question-text').textContent()).toBe(HOSTILE_TEXT.trim());
    expect(showsEvery(await page.locator('.answer-card .answer-text').textContent())).toEqual([]);
    expect(await page.locator('.answer-card .mermaid-diagram svg').count()).toBe(1);
    expect(heard.groq.problems).toEqual([]);
    await unharmed();
  });

  it("falls back past Groq's Whisper error and shows OpenAI's as text", async () => {
    heard.groq.script({ status: 500, message: HOSTILE_TEXT });
    heard.openai.script({ status: 500, message: HOSTILE_TEXT });
    const note = page.locator('.system-note', { hasText: 'Transcription error: ' });
    await listenUntil(async () => (await note.count()) > 0);
    expect(showsEvery(await note.first().textContent())).toEqual([]);
    // One upload each: Groq was asked once and not again before OpenAI took over.
    expect([heard.groq.uploads.length, heard.openai.uploads.length]).toEqual([1, 1]);
    await unharmed();
  });

  it('shows a capture failure with the corpus as its message as its fixed sentence', async () => {
    // The replacements stay on the shared page after this test, so a test that needs real capture
    // has to run before it.
    await page.evaluate((message) => {
      const refuse = () => Promise.reject(new DOMException(message, 'NotAllowedError'));
      Object.assign(navigator.mediaDevices, { getDisplayMedia: refuse, getUserMedia: refuse });
    }, HOSTILE_TEXT);
    // `listenUntil` does not fit here, since it first waits for Listening. A single click is
    // enough, as the window must return to Idle by itself.
    await page.locator('#btn-listen').click();
    // The list must hold one note equal to the fixed sentence, so a note with the corpus appended
    // to it would not match.
    await expect
      .poll(() => page.locator('.system-note').allTextContents())
      .toContain(NOTES.noCapture);
    expect(await listenStatus(page)).toBe('Idle');
    await unharmed();
  });
});
