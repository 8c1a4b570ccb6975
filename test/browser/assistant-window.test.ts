// The assistant window's own behaviour in real Chromium through the shell with
// the real core: the guide across openings, the zoom, click-through and pin,
// the question dialog, the toolbar's requests, the forced-update overlay
// while an answer streams, screenshots through the image fallback, and uploads.
import type { Page } from 'playwright-core';
import { FORCED_UPDATE } from '../fakes/records.js';
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { deferred } from '../fakes/deferred.js';
import { docx, pdf, wordDoc } from '../fakes/document-fixtures.js';
import { useProviderFakes } from '../fakes/provider-fakes.js';
import {
  askTyped,
  assistantWindow,
  dismissGuide,
  loggedPairs,
  openWatched,
  providerEnv,
  systemNotes as notes,
} from './helpers/assistant-window.js';
import type { ShellWindow } from '../../app/main/platform/shell/shell-window.js';
import { pageOf, useShellHarness, type ShellApp } from './helpers/shell-harness.js';

const boot = useShellHarness();
const fakes = useProviderFakes();

/**
 * Boots the app with keys for OpenAI and Anthropic alone, so a scripted OpenAI failure leaves
 * Anthropic to answer. Passing false keeps the guide on screen for a test that handles it itself.
 */
async function ready(dismiss = true) {
  const app = await boot({ env: providerEnv(fakes, ['openai', 'anthropic']) });
  return { app, ...(await openWatched(app, dismiss)) };
}

const zoomOf = (page: Page) => page.evaluate(() => document.documentElement.style.zoom);
const center = async (page: Page, selector: string) => {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/**
 * Waits until the core has sent the window these notices and the page has run
 * their listeners, which it does before the delivery resolves.
 */
async function delivered(notices: MockInstance<ShellWindow['notify']>, names: string[]) {
  await expect.poll(() => notices.mock.calls.map(([name]) => name)).toEqual(names);
  await Promise.all(notices.mock.results.map(({ value }) => value as Promise<void>));
}

/** Closes the assistant window with its Close button and opens it again from the core. */
async function reopen(app: ShellApp, page: Page) {
  await page.locator('#btn-close').click();
  // Waits until login is the sole open window, so that the lookup of `main` below cannot meet the
  // window that is closing.
  await expect
    .poll(() => app.windows.open().map((window) => window.kind), { timeout: 10_000 })
    .toEqual(['login']);
  // Shows the window directly, without a new sign-in or setup. Page storage outlives the closing,
  // which the guide test relies on.
  app.windows.show('main');
  const again = await pageOf(app, 'main');
  await again.locator('#toolbar').waitFor();
  return again;
}

describe('the guide and the zoom across openings', () => {
  it('shows until dismissed with the box ticked; a stored "TRUE" shows it; zoom starts at 1.0', async () => {
    const { app, page } = await ready(false);
    const guide = page.locator('#guide');
    expect(await guide.locator('h2').textContent()).toBe('Welcome to Quorvin');
    expect(await guide.locator('kbd').allTextContents()).toEqual([
      'Ctrl+Shift+L',
      'Ctrl+Shift+S',
      'Ctrl+Shift+H',
      'Ctrl+Shift+P',
      'Ctrl+Shift+Q',
      'Ctrl +/-/0',
    ]);
    // Listening starts before the first key press, because the first two and last two logged
    // values are compared below.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    // Each press adds 0.1: ten presses lead from 1.0 to the ceiling of 2, and the other five
    // change nothing.
    for (let press = 0; press < 15; press += 1) await page.keyboard.press('Control+Equal');
    expect(await zoomOf(page)).toBe('2');
    // Fifteen presses lead from 2 down to the floor of 0.5, and the last five stay there.
    for (let press = 0; press < 20; press += 1) await page.keyboard.press('Control+Minus');
    expect(await zoomOf(page)).toBe('0.5');
    // Ctrl+0 returns to 1.0, so the single step after it gives 1.1 and not 0.6.
    await page.keyboard.press('Control+0');
    await page.keyboard.press('Control+Equal');
    expect(await zoomOf(page)).toBe('1.1');
    expect(logged.slice(0, 2)).toEqual(['[Zoom] 1.10', '[Zoom] 1.20']);
    expect(logged.slice(-2)).toEqual(['[Zoom] 1.00', '[Zoom] 1.10']);
    // Dismissing with the box unticked stores nothing, so the guide has to show again in the
    // second window.
    await dismissGuide(page);
    const stored = (target: Page) =>
      target.evaluate(() => localStorage.getItem('quorvin-guide-dismissed'));
    expect(await stored(page)).toBeNull();

    const second = await reopen(app, page);
    // The first window was left at 1.1, so a value of 1 here shows that zoom is not carried into
    // the next opening.
    expect(await zoomOf(second)).toBe('1');
    await second.locator('#guide-dont-show').check();
    await dismissGuide(second);
    expect(await stored(second)).toBe('true');

    const third = await reopen(app, second);
    expect(await third.locator('#guide').count()).toBe(0);
    // Overwrites the stored "true" with another spelling. The guide hides for the exact lower-case
    // value, so the fourth window shows it, and the wait below fails by timeout if it does not.
    await third.evaluate(() => localStorage.setItem('quorvin-guide-dismissed', 'TRUE'));
    const fourth = await reopen(app, third);
    await fourth.locator('#guide').waitFor();
  });
});

describe('the empty state', () => {
  it('comes back when the ready note expires under the guide; Clear keeps it; a card removes it', async () => {
    const { page } = await ready(false);
    const empty = page.locator('#content .empty-state');
    await expect.poll(() => notes(page)).toHaveLength(1);
    expect(await empty.count()).toBe(0);

    await expect.poll(() => notes(page), { timeout: 10_000 }).toEqual([]);
    expect(await page.locator('#guide').isVisible()).toBe(true);
    expect(await empty.locator('h2').allTextContents()).toEqual(['Quorvin Ready']);

    await dismissGuide(page);
    await page.locator('#btn-clear').click();
    expect(await empty.count()).toBe(1);
    await askTyped(page, 'What is a goroutine?');
    await expect.poll(() => page.locator('#content .question-card').count()).toBe(1);
    expect(await empty.count()).toBe(0);
  });
});

describe('click-through and pin', () => {
  it('sends only changes of region; pinning makes the pane take the mouse and the wheel', async () => {
    const { app, page } = await ready();
    const toolbar = (await page.locator('#toolbar').boundingBox())!;
    const content = await center(page, '#content');
    const { mouse } = page;
    // Puts the mouse on the pane before the spy exists, so the message for this first region is
    // not among the counted calls.
    await mouse.move(content.x, content.y);
    // The bridge posts in order: once this is answered, the move's message has been handled.
    await page.evaluate(() => window.quorvin.invoke('overlay:getSize'));
    const clickThrough = vi.spyOn(assistantWindow(app), 'setClickThrough');

    // Four moves give two calls: the first stays on the pane, the second enters the toolbar
    // (false), the third stays in it, and the fourth returns to the pane (true).
    await mouse.move(content.x + 20, content.y + 20);
    await mouse.move(toolbar.x + 3, toolbar.y + 3);
    await mouse.move(toolbar.x + 5, toolbar.y + 4);
    await mouse.move(content.x, content.y);
    await expect.poll(() => clickThrough.mock.calls).toEqual([[false], [true]]);

    // Unpinned, Ctrl with the wheel over the pane does not zoom.
    await page.keyboard.down('Control');
    await mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    expect(await zoomOf(page)).toBe('1');

    // Clicking moves the mouse from the pane to the button, which accounts for the first false in
    // the calls compared below.
    await page.locator('#btn-pin').click();
    expect(await page.locator('#btn-pin').textContent()).toContain('Unpin');
    expect(await page.locator('#btn-pin').getAttribute('class')).toContain('tool-active');
    // Entering the pinned pane adds no call, because the mouse is already being taken. The corner
    // at 2,2 is outside both regions and gives true, and coming back to the pane gives false.
    await mouse.move(content.x, content.y);
    await mouse.move(2, 2);
    await mouse.move(content.x, content.y);
    await expect.poll(() => clickThrough.mock.calls.slice(2)).toEqual([[false], [true], [false]]);
    await page.keyboard.down('Control');
    await mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    expect(await zoomOf(page)).toBe('1.1');

    // The pin shortcut does what the button does.
    await page.keyboard.press('Control+Shift+P');
    // The match is case-sensitive: "Unpin" has a small p, so finding "Pin" proves that the label
    // has changed back.
    await expect.poll(() => page.locator('#btn-pin').textContent()).toContain('Pin');
    expect(await page.locator('#content').getAttribute('class')).not.toContain('interactive');
  });

  it('the eye switches capture visibility through the core', async () => {
    const { app, page } = await ready();
    // The spy is set after the window is ready, so protection applied during startup is not
    // counted. False makes the window visible to capture and true hides it.
    const protection = vi.spyOn(assistantWindow(app), 'setContentProtection');
    const eye = page.locator('#btn-eye');
    expect(await eye.getAttribute('title')).toBe(
      'Hidden from screen share — click to show (Demo Mode)',
    );
    await eye.click();
    await expect.poll(() => protection.mock.calls).toEqual([[false]]);
    expect(await eye.getAttribute('title')).toBe(
      'Visible in screen share (Demo Mode) — click to hide',
    );
    await eye.click();
    await expect.poll(() => protection.mock.calls).toEqual([[false], [true]]);
  });
});

describe('the question dialog and the toolbar', () => {
  it('refuses an empty question inside the dialog, without a blocking alert', async () => {
    const { page } = await ready();
    const alerts: string[] = [];
    // A native dialog stops the page until it is handled, so each one is recorded and dismissed.
    // The test then fails on the list instead of hanging.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await page.keyboard.press('Control+m');
    const dialog = page.locator('#question-dialog');
    await expect.poll(() => dialog.getAttribute('class')).toContain('shown');
    // Focus arrives after the dialog is shown, so it is polled for before typing begins.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('question-input');
    // Three spaces count as an empty question, so submitting must show the error and keep the
    // dialog open.
    await page.locator('#question-input').fill('   ');
    await page.locator('#dialog-submit').click();
    expect((await page.locator('.dialog-error').textContent())?.trim()).toBe('Enter a question');
    expect(await dialog.getAttribute('class')).toContain('shown');
    expect(alerts).toEqual([]);

    // Shift+Enter adds a line break at the end of the text instead of submitting.
    await page.locator('#question-input').press('Shift+Enter');
    expect(await page.locator('#question-input').inputValue()).toBe('   \n');
    // Cancel drops the draft and the error: the next opening starts with an empty field and no
    // message.
    await page.locator('#dialog-cancel').click();
    expect(await dialog.getAttribute('class')).not.toContain('shown');
    await page.locator('#btn-type').click();
    expect(await page.locator('#question-input').inputValue()).toBe('');
    expect(await page.locator('.dialog-error').isHidden()).toBe(true);
    // A click in the window's corner, outside the dialog's box, closes it as Cancel does.
    await page.mouse.click(3, 3);
    expect(await dialog.getAttribute('class')).not.toContain('shown');
  });

  it('Report opens the report; Close ends the session', async () => {
    const { app, page } = await ready();
    await page.locator('#btn-report').click();
    await expect
      .poll(() =>
        app.windows
          .open()
          .map((window) => window.kind)
          .sort(),
      )
      .toEqual(['main', 'report']);
    expect(await notes(page)).toContain('Opening session report...');
    // The session is checked before closing, so the null afterwards can be put down to Close. The
    // report window stays open through it.
    expect(app.store.get('currentSession')).not.toBeNull();
    await page.locator('#btn-close').click();
    await expect
      .poll(
        () =>
          app.windows
            .open()
            .map((window) => window.kind)
            .sort(),
        { timeout: 10_000 },
      )
      .toEqual(['login', 'report']);
    expect(app.store.get('currentSession')).toBeNull();
  });
});

const UPDATE = FORCED_UPDATE;

describe('the forced-update overlay', () => {
  it('blocks the window while an answer streams on; its button opens only a given address', async () => {
    fakes.openai.script({ status: 500, message: 'Internal error' });
    // The answer stays under way until the overlay is up and the shortcuts have reached the window.
    const streaming = deferred<void>();
    fakes.anthropic.script({ pieces: ['Still', ' answered.'], hold: streaming.promise });
    const { app, page, errors } = await ready();
    const opened = vi.spyOn(app.platform, 'openExternal');
    await askTyped(page, 'Why this company?');
    await page.locator('.answer-card').waitFor();
    const notices = vi.spyOn(assistantWindow(app), 'notify');
    await assistantWindow(app).notify('update:forced', [UPDATE]);

    const overlay = page.locator('#update-overlay');
    await overlay.waitFor();
    expect(await overlay.locator('h2').textContent()).toBe('Update Required');
    expect(await overlay.locator('.update-line').allTextContents()).toEqual([
      expect.stringMatching(/^\s*Version v5\.4\.0 is outdated\.\s*$/),
      expect.stringMatching(/^\s*Download v6\.0\.0 to continue\.\s*$/),
    ]);
    // A boxed card of its own, opaque and in the middle of the window.
    const box = await overlay.locator('.update-box').evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return {
        background: getComputedStyle(element).backgroundColor,
        border: getComputedStyle(element).borderTopStyle,
        centred: [
          Math.abs(left + width / 2 - innerWidth / 2),
          Math.abs(top + height / 2 - innerHeight / 2),
        ].map((off) => off <= 1),
      };
    });
    expect(box).toEqual({
      background: 'rgb(23, 28, 39)',
      border: 'solid',
      centred: [true, true],
    });
    const type = await center(page, '#btn-type');
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('#update-overlay') !== null,
        type,
      ),
    ).toBe(true);

    // The shortcuts' notices and Ctrl+M do nothing any more.
    await page.keyboard.press('Control+Shift+P');
    await page.keyboard.press('Control+Shift+S');
    await page.keyboard.press('Control+m');
    await delivered(notices, ['update:forced', 'shortcut:togglePin', 'shortcut:screenshot']);
    expect(await page.locator('.answer-card .answer-badge').textContent()).toBe('THINKING...');
    streaming.resolve();
    await expect
      .poll(() => loggedPairs(app), { timeout: 10_000 })
      .toEqual([
        {
          question: 'Why this company?',
          answer: 'Still answered.',
          model: 'Claude Opus 4.6',
          source: 'typed',
        },
      ]);
    // With no answer under way any more, only the block keeps a screenshot from starting.
    await page.keyboard.press('Control+Shift+S');
    await delivered(notices, [
      'update:forced',
      'shortcut:togglePin',
      'shortcut:screenshot',
      'shortcut:screenshot',
    ]);
    expect(await page.locator('#btn-pin').textContent()).toContain('Pin');
    expect(await page.locator('.answer-card').count()).toBe(1);
    expect(await page.locator('#question-dialog').getAttribute('class')).not.toContain('shown');
    expect(app.log.lines.filter((line) => line.startsWith('📸'))).toEqual([]);

    await page.locator('#update-download').click();
    await expect.poll(() => opened.mock.calls).toEqual([[UPDATE.downloadUrl]]);
    await assistantWindow(app).notify('update:forced', [{ ...UPDATE, downloadUrl: '' }]);
    await page.locator('#update-download').click();
    await page.evaluate(() => window.quorvin.invoke('update:checkForced'));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });
});

describe('screenshots', () => {
  it('analyses the shell’s image of the window through the image fallback, one answer at a time', async () => {
    fakes.openai.script({ status: 500, message: 'Internal error' });
    fakes.anthropic.script({ pieces: ['A **binary search** over the sorted array.'] });
    const { app, page, errors } = await ready();

    await page.locator('#btn-shot').click();
    const card = page.locator('.answer-card').first();
    await expect
      .poll(() => card.locator('.answer-badge').textContent(), { timeout: 10_000 })
      .toBe('Claude Opus 4.6');
    expect(await card.locator('.card-source').textContent()).toBe('screenshot');
    expect(await card.locator('strong').textContent()).toBe('binary search');
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([
        {
          question: '[Screenshot Analysis]',
          answer: 'A **binary search** over the sorted array.',
          model: 'Claude Opus 4.6',
          source: 'screenshot',
        },
      ]);
    const [request] = fakes.anthropic.requests;
    type ImageBlock = { source: { media_type: string; data: string } };
    const body = request?.body as { messages: Array<{ content: ImageBlock[] }> };
    const image = body.messages[0]!.content[0]!;
    expect(image.source.media_type).toBe('image/png');
    expect(Buffer.from(image.source.data, 'base64').subarray(1, 4).toString()).toBe('PNG');

    // While a typed answer streams, a screenshot is dropped before its capture.
    const streaming = deferred<void>();
    fakes.anthropic.script({ pieces: ['Slow', ' answer.'], hold: streaming.promise });
    await askTyped(page, 'And its cost?');
    await expect.poll(() => page.locator('.answer-card').count()).toBe(2);
    const shots = app.log.lines.filter((line) => line.startsWith('📸')).length;
    const notices = vi.spyOn(assistantWindow(app), 'notify');
    await page.keyboard.press('Control+Shift+S');
    await delivered(notices, ['shortcut:screenshot']);
    streaming.resolve();
    await expect.poll(() => loggedPairs(app).then((pairs) => pairs.length)).toBe(2);
    expect(app.log.lines.filter((line) => line.startsWith('📸'))).toHaveLength(shots);
    expect(await page.locator('.answer-card').count()).toBe(2);
    expect(errors).toEqual([]);
  });
});

describe('upload', () => {
  it('adds PDF, DOCX and DOC text to the profile; names are shown as text; other types are refused', async () => {
    const { app, page, errors } = await ready();
    const input = page.locator('#upload-input');
    // The DOCX carries a generic MIME type, so its acceptance cannot depend on that. The last name
    // contains markup, which has to appear literally.
    const files = [
      {
        name: 'cv.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from(await pdf(['Go and Kafka for eight years'])),
      },
      {
        name: 'notes.docx',
        mimeType: 'application/octet-stream',
        buffer: docx(['Led a team of five engineers']),
      },
      {
        name: 'old.doc',
        mimeType: 'application/msword',
        buffer: wordDoc('Wrote the billing system in Java'),
      },
      { name: '<b>plan</b>.txt', mimeType: 'text/plain', buffer: Buffer.from('Ship it') },
    ];
    // Each upload is awaited before the next starts, which fixes the order of the sections in the
    // knowledge base.
    for (const file of files) {
      await input.setInputFiles(file);
      // Punctuation in the name becomes a wildcard, so it has no special meaning in the pattern:
      // "cv.pdf" stays "cv.pdf", and "<b>plan</b>.txt" becomes ".b.plan..b..txt".
      await expect
        .poll(() => page.locator('.question-text').last().textContent(), { timeout: 10_000 })
        .toMatch(
          new RegExp(
            `^Uploaded file: ${file.name.replace(/[.<>/]/g, '.')} \\(\\d+ words added to AI context\\)$`,
          ),
        );
    }
    expect(await notes(page)).toContain(
      '"<b>plan</b>.txt" loaded (2 words). AI will now use this as context.',
    );
    // Had the file name been inserted as HTML, the pane would now hold a `b` element.
    expect(await page.locator('#content b').count()).toBe(0);
    const profile = await app.ask('main', 'profile:get');
    // The profile starts with an empty knowledge base, so the text begins with the first upload's
    // blank line and heading, and later uploads are appended without replacing earlier ones.
    expect(profile?.knowledgeBase).toBe(
      '\n\n--- Uploaded: cv.pdf ---\nGo and Kafka for eight years' +
        '\n\n--- Uploaded: notes.docx ---\nLed a team of five engineers' +
        '\n\n--- Uploaded: old.doc ---\nWrote the billing system in Java' +
        '\n\n--- Uploaded: <b>plan</b>.txt ---\nShip it',
    );

    await input.setInputFiles({
      name: 'README.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from('# x'),
    });
    await expect
      .poll(() => notes(page))
      .toContain('Unsupported file type. Please upload PDF, DOCX, or TXT.');
    // The chooser was reset, so the same file can be chosen again.
    expect(await input.evaluate((element: HTMLInputElement) => element.value)).toBe('');
    expect(errors).toEqual([]);
  });
});
