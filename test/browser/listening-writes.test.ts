// What listening writes into the assistant window, in real Chromium through
// the shell with the real core: every write outside the pane is a frame of
// the whole window, so while the interviewer is quiet only the pulsing dot
// changes, and while a question is heard the live bar is written only with
// a text it does not show yet.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSpeechWav } from '../fakes/speech-wav.js';
import { answered, dismissGuide, openAssistant } from './helpers/assistant-window.js';
import { useListeningFakes } from './helpers/listening-fakes.js';
import { useShellHarness } from './helpers/shell-harness.js';

const QUESTION = 'Tell me about yourself';
const speech = makeSpeechWav([{ silenceMs: 4000 }, { say: QUESTION }, { silenceMs: 9000 }]);
const boot = useShellHarness({ fakeMedia: { audioFile: speech.file } });
const heard = useListeningFakes();
afterAll(() => speech.remove());

interface Writes {
  /** Each change to the toolbar: what changed, and on which element. */
  toolbar: string[];
  /** Each text written into the live bar, in order. */
  bar: string[];
}

/** From now on, keeps every write into the toolbar and every text written into the live bar. */
function recordWrites(page: Page) {
  return page.evaluate(() => {
    const writes: Writes = { toolbar: [], bar: [] };
    (window as unknown as { writes: Writes }).writes = writes;
    const everything = { attributes: true, childList: true, characterData: true, subtree: true };
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        const where = target.id || target.parentElement?.id || target.nodeName;
        writes.toolbar.push(`${record.type} ${record.attributeName ?? ''} of ${where}`.trim());
      }
    }).observe(document.getElementById('toolbar')!, everything);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type !== 'childList' || record.addedNodes.length === 0) continue;
        writes.bar.push([...record.addedNodes].map((node) => node.textContent).join(''));
      }
    }).observe(document.getElementById('live-bar')!, everything);
  });
}

const writes = (page: Page) =>
  page.evaluate(() => (window as unknown as { writes: Writes }).writes);

describe('what listening writes into the window', { timeout: 60_000 }, () => {
  it('changes only the dot while quiet, and writes the live bar only with a text it does not show', async () => {
    heard.groq.script([{ text: QUESTION }]);
    heard.providers.anthropic.script({ pieces: ['I build services.'] });
    const app = await boot({ env: heard.env() });
    const page = await openAssistant(app);
    await dismissGuide(page);
    await page.locator('.system-note').first().waitFor();
    await page.locator('#btn-listen').click();
    await expect
      .poll(() => page.locator('#listen-status .status-text').textContent())
      .toBe('Listening');
    await recordWrites(page);

    // The capture plays the file from its start: the quiet before the words.
    await page.locator('#live-bar').waitFor({ timeout: 15_000 });
    const quiet = (await writes(page)).toolbar;
    expect(quiet.length).toBeGreaterThan(0);
    expect(new Set(quiet)).toEqual(new Set(['attributes style of listen-dot']));

    expect(await answered(page)).toBe('Claude Opus 4.6');
    const bar = (await writes(page)).bar;
    expect(bar).toEqual(expect.arrayContaining(['Listening...', 'Transcribing...', QUESTION]));
    expect(bar.filter((text, index) => text === bar[index - 1])).toEqual([]);
  });
});
