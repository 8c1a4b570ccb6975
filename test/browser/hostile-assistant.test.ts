// Hostile text reaching the assistant window from outside, in real Chromium
// through the shell with the real core: every payload as a typed question,
// as model answers streamed by each provider and whole for a screenshot, as
// a diagram's label and link, as the providers' error texts, as an uploaded
// file's name and content, and as the forced update's version; the whole
// corpus in every profile text and as a screen capture failure; a diagram
// that sets its own look or links. After each, nothing ran, loaded or
// became markup, and the text shows as written.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HOSTILE_HOST,
  HOSTILE_PAYLOADS,
  HOSTILE_TEXT,
  type HostilePayload,
} from '../fakes/hostile-corpus.js';
import { untilSeen } from '../fakes/model-fake.js';
import { startProviderFakes, type ProviderFakes } from '../fakes/provider-fakes.js';
import {
  startVersionManifestFake,
  type VersionManifestFake,
} from '../fakes/version-manifest-fake.js';
import {
  askTyped,
  assistantWindow,
  openWatched,
  PROFILE,
  providerEnv,
} from './helpers/assistant-window.js';
import {
  freshWatch,
  loadDiagramCode,
  scrollsSideways,
  shownPart,
} from './helpers/hostile-paths.js';
import type { watchHostile } from './helpers/hostile-watch.js';
import { invokeIn, useShellHarness, type ShellApp } from './helpers/shell-harness.js';

const boot = useShellHarness({}, 'all');
let fakes: ProviderFakes;
let app: ShellApp;
let page: Page;
let errors: string[];
let watch: Awaited<ReturnType<typeof watchHostile>>;
let manifest: VersionManifestFake;
let opening: Promise<void> | null = null;

beforeAll(async () => {
  fakes = await startProviderFakes();
});
afterAll(async () => {
  watch?.stop();
  await Promise.all([fakes?.close(), manifest?.close()]);
});

/** Every text of the profile the window loads, and its project, carry the whole corpus. */
const HOSTILE_PROFILE = {
  ...PROFILE,
  ...Object.fromEntries(
    ['jobTitle', 'background', 'resume', 'aboutYou', 'aboutThem', 'knowledgeBase'].map((field) => [
      field,
      HOSTILE_TEXT,
    ]),
  ),
  projects: [{ name: HOSTILE_TEXT, description: HOSTILE_TEXT, repoInfo: HOSTILE_TEXT }],
};

/** The one assistant window of the file, opened by the first test that needs it. */
const assistant = () =>
  (opening ??= (async () => {
    manifest = await startVersionManifestFake();
    app = await boot({
      env:
        providerEnv(fakes, ['openai', 'anthropic', 'google']) +
        `VERSION_CHECK_URL=${manifest.manifestUrl}\n`,
    });
    ({ page, errors } = await openWatched(app, true, HOSTILE_PROFILE));
    await page.locator('.system-note').first().waitFor();
    await loadDiagramCode(page, fakes.openai);
  })());

// Each test starts on an empty pane (unless the forced update has blocked
// the window) with a fresh watch, so one finding stays with its test.
beforeEach(async () => {
  await assistant();
  fakes.reset();
  if ((await page.locator('#update-overlay').count()) === 0) {
    await page.locator('#btn-clear').click();
  }
  watch = await freshWatch(page, watch);
});

// An answer card has no role or label; its class finds it.
const lastCard = () => page.locator('.answer-card').last();

/** Waits for the last answer card to finish, and for its diagrams to be drawn or refused. */
async function answered() {
  const card = lastCard();
  await expect
    .poll(() => card.locator('.answer-badge').textContent(), { timeout: 20_000 })
    .not.toBe('THINKING...');
  await expect
    .poll(() =>
      card.evaluate((root) =>
        [...root.querySelectorAll('.mermaid-diagram')].every((diagram) =>
          diagram.querySelector('svg, .mermaid-failure'),
        ),
      ),
    )
    .toBe(true);
  return card;
}

/** Nothing ran, loaded or became markup, the page threw nothing, and the pane kept its width. */
async function unharmed() {
  await watch.check();
  expect(errors).toEqual([]);
  expect(await scrollsSideways(page, '#content')).toBe(false);
}

/** Mermaid wraps labels where the fonts make it, so blanks are left out of a comparison. */
const squeezed = (text: string | null) => (text ?? '').replace(/\s+/g, '');

/**
 * The payload in a few pieces, cut inside its tags, as a stream delivers
 * them: each sent once the last card's text has changed since the one
 * before was sent, so each is drawn.
 */
const streamed = (text: string) => {
  const size = Math.ceil(text.length / 4);
  const pieces = [0, 1, 2, 3].map((n) => text.slice(n * size, (n + 1) * size));
  const shown = () => lastCard().locator('.answer-text').textContent();
  let before: string | null = null;
  const pace = async (sent: number) => {
    const drawn = before;
    if (sent > 0) await untilSeen(async () => (await shown()) !== drawn);
    before = await shown();
  };
  return { pieces: pieces.filter(Boolean), pace };
};

async function typedAnswer(payload: HostilePayload, badge: string) {
  await askTyped(page, payload.text);
  const card = await answered();
  expect(await card.locator('.answer-badge').textContent()).toBe(badge);
  expect(await page.locator('.question-text').last().textContent()).toBe(payload.text);
  expect(await card.locator('.answer-text').textContent()).toContain(shownPart(payload));
  await unharmed();
}

describe.each(HOSTILE_PAYLOADS)('the $name payload', (payload) => {
  const { text } = payload;

  it("as a typed question and OpenAI's streamed answer", async () => {
    fakes.openai.script(streamed(text));
    await typedAnswer(payload, 'GPT-5.3 Codex');
  });

  it("as OpenAI's error and Anthropic's streamed answer after it", async () => {
    fakes.openai.script({ status: 500, message: text });
    fakes.anthropic.script(streamed(text));
    await typedAnswer(payload, 'Claude Opus 4.6');
  });

  it("as Anthropic's stream failing midway and Gemini's streamed answer after it", async () => {
    fakes.openai.script({ status: 503, message: text });
    fakes.anthropic.script({ ...streamed(text), failAfter: 2, message: text });
    fakes.google.script(streamed(text));
    await typedAnswer(payload, 'Gemini 3 Pro');
  });

  it("as every provider's error text, shown in the failed card", async () => {
    for (const fake of [fakes.openai, fakes.anthropic, fakes.google]) {
      fake.script({ status: 500, message: text });
    }
    await askTyped(page, 'Why?');
    const card = await answered();
    expect(await card.locator('.answer-badge').textContent()).toBe('ERROR');
    const detail = await card.locator('.answer-failure-detail').textContent();
    for (const model of ['GPT-4o', 'Claude Sonnet 4.5', 'Gemini 3 Flash Lite']) {
      expect(detail).toContain(`${model}: `);
    }
    expect(detail).toContain(shownPart(payload));
    await unharmed();
  });

  it("as a diagram's label and click link", async () => {
    const label = text.replace(/["\n]/g, ' ');
    fakes.openai.script({
      pieces: [
        '```mermaid\ngraph TD\n',
        `A["${label}"] --> B["${label}"]\n`,
        `click A href "javascript:window.__hostile='click'"\nclick B call hostileCallback()\n`,
        '```',
      ],
    });
    await askTyped(page, 'Draw it');
    const card = await answered();
    expect(await card.locator('.mermaid-diagram svg, .mermaid-failure').count()).toBe(1);
    // Drawn, the labels show it as written; refused, the source does.
    expect(squeezed(await card.locator('.answer-text').textContent())).toContain(
      squeezed(shownPart({ ...payload, text: label })),
    );
    await unharmed();
  });

  it("as the screenshot's whole answers, first and after an error, and as its vision errors", async () => {
    const shot = async (badge: string) => {
      await page.locator('#btn-clear').click();
      await page.locator('#btn-shot').click();
      await page.locator('.answer-card').waitFor();
      const card = await answered();
      expect(await card.locator('.answer-badge').textContent()).toBe(badge);
      expect(await card.locator('.answer-text').textContent()).toContain(shownPart(payload));
      await unharmed();
    };
    fakes.openai.script({ pieces: [text] });
    await shot('GPT-5.3 Codex');
    fakes.openai.script({ status: 500, message: text });
    fakes.anthropic.script({ pieces: [text] });
    await shot('Claude Opus 4.6');

    for (const fake of [fakes.openai, fakes.anthropic, fakes.google]) {
      fake.script({ status: 400, message: text });
    }
    await page.locator('#btn-clear').click();
    await page.locator('#btn-shot').click();
    await page.locator('.answer-card').waitFor();
    const card = await answered();
    expect(await card.locator('.answer-failure').textContent()).toBe('Screenshot analysis failed.');
    expect(await card.locator('.answer-failure-detail').textContent()).toContain(
      shownPart(payload),
    );
    await unharmed();
  });

  it('as the name and content of an uploaded file', async () => {
    const name = `${text}.txt`;
    await page.evaluate(
      ([fileName, content]) => {
        const input = document.getElementById('upload-input') as HTMLInputElement;
        const files = new DataTransfer();
        files.items.add(new File([content], fileName, { type: 'text/plain' }));
        input.files = files.files;
        input.dispatchEvent(new Event('change'));
      },
      [name, text] as const,
    );
    const card = page.locator('.question-text').last();
    await expect.poll(() => card.textContent()).toMatch(/^Uploaded file: /);
    expect(await card.textContent()).toContain(name);
    await unharmed();
  });
});

describe("a diagram's own configuration and links", () => {
  const LOOK = {
    themeCSS: `.node rect { fill: url(http://${HOSTILE_HOST}/theme.svg#p) }`,
    themeVariables: { mainBkg: '#ff0000' },
    fontFamily: 'hostile-font',
    htmlLabels: true,
    securityLevel: 'loose',
  };
  const FLOWCHART = 'graph TD\n  A[Alpha] --> B[Beta]';
  const MENUS = [
    `link Alice: Dashboard @ http://${HOSTILE_HOST}/dashboard`,
    `links Bob: {"Repository": "http://${HOSTILE_HOST}/repository"}`,
  ];

  it.each([
    ['an init directive', `%%{init: ${JSON.stringify(LOOK)}}%%\n${FLOWCHART}`, ['Alpha', 'Beta']],
    [
      "its front matter's config",
      `---\nconfig: ${JSON.stringify(LOOK)}\n---\n${FLOWCHART}`,
      ['Alpha', 'Beta'],
    ],
    [
      "a sequence diagram's menus of links",
      ['sequenceDiagram', 'participant Alice', 'participant Bob', ...MENUS, 'Alice->>Bob: Hi'].join(
        '\n  ',
      ),
      ['Alice', 'Bob', 'Hi'],
    ],
  ])('set by %s, are left out and the diagram is drawn', async (_name, source, labels) => {
    fakes.openai.script({ pieces: [`\`\`\`mermaid\n${source}\n\`\`\``] });
    await askTyped(page, 'Draw it');
    const drawing = (await answered()).locator('.mermaid-diagram svg');
    expect(await drawing.count()).toBe(1);
    const texts = await drawing.locator('text').allTextContents();
    expect(texts.map(squeezed)).toEqual(expect.arrayContaining(labels));
    expect(texts.map(squeezed)).not.toEqual(expect.arrayContaining(['Dashboard']));
    expect(await drawing.locator('foreignObject').count()).toBe(0);
    expect(await drawing.locator('style').first().textContent()).not.toMatch(/ff0000|hostile/i);
    await unharmed();
  });
});

describe('a screen capture failure', () => {
  it('with the whole corpus as its message shows only the fixed sentence', async () => {
    const failure = new Error(HOSTILE_TEXT);
    const screens = vi.spyOn(app.platform, 'listScreenSources').mockRejectedValue(failure);
    const picture = vi.spyOn(assistantWindow(app), 'capturePage').mockRejectedValue(failure);
    try {
      await page.locator('#btn-shot').click();
      await expect
        .poll(() => page.locator('.system-note').allTextContents())
        .toContainEqual(expect.stringMatching(/^Screenshot capture failed/));
      expect(picture).toHaveBeenCalled();
    } finally {
      screens.mockRestore();
      picture.mockRestore();
    }
    await unharmed();
  });
});

// A forced update blocks the window for good, so this comes last.
describe('the forced-update notice', () => {
  it.each(HOSTILE_PAYLOADS)(
    "shows the $name payload as the manifest's version, and opens no address of a script",
    async (payload) => {
      manifest.answer = {
        kind: 'manifest',
        body: {
          minVersion: '999.0.0',
          latestVersion: payload.text,
          downloadUrl: `javascript:window.__hostile='download'`,
        },
      };
      const opened = vi.spyOn(app.platform, 'openExternal');
      try {
        await invokeIn(page, 'update:checkForced');
        const version = page.locator('#update-overlay .version-new');
        await expect.poll(() => version.textContent()).toBe(`v${payload.text}`);
        await page.locator('#update-download').click();
        await unharmed();
        expect(opened).not.toHaveBeenCalled();
      } finally {
        opened.mockRestore();
      }
    },
  );
});
