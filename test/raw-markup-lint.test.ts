// The project's lint configuration refuses raw markup in page code outside
// the answer sanitiser, checked on small sources placed where such files would
// live. Type-aware rules are left out, as these sources exist only here.
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../app/main/config/app-paths.js';

const root = projectRoot();
/**
 * The configuration file is loaded as the project has it, and overrideConfig is applied after it,
 * so its switching off of the type-aware rules wins. Those rules need type information for a file,
 * which a source given only as text at a made-up path has not got.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: path.join(root, 'eslint.config.js'),
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

/**
 * Reports of other rules on these short sources are dropped, so a source counts as refused only if
 * one of these two rules speaks.
 */
const RAW_MARKUP_RULES = new Set(['no-restricted-properties', 'no-restricted-syntax']);

/**
 * The path need not exist: it decides which parts of the configuration apply to the source, so the
 * same text can be refused at one path and allowed at another.
 */
async function rawMarkupErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
  // A parse error carries no rule id, so the filter below would drop it and a source that was
  // never checked would look allowed. Throwing here keeps the allowed cases honest.
  const fatal = result?.messages.find((message) => message.fatal);
  if (!result || fatal) throw new Error(`${file} was not linted: ${fatal?.message}`);
  return result.messages
    .filter((message) => RAW_MARKUP_RULES.has(message.ruleId ?? ''))
    .map((message) => message.message);
}

/**
 * These match a part of the messages' wording, so rewording them in the configuration means
 * changing them here too.
 */
const PROPERTY = /only through the sanitiser; use a lit-html template/;
const LIT_UNSAFE = /unsafe markup belongs to the sanitiser alone/;

describe('the raw-markup lint rule', () => {
  // A row holds path, source and expected message. The last row sits in the same folder as the
  // answer-markup.ts of the allowed cases and has the same innerHTML source, which shows that the
  // exemption goes to a file and not to its folder.
  it.each([
    [
      'app/renderer/login/view.ts',
      'export const f = (el: Element, s: string) => { el.innerHTML = s; };',
      PROPERTY,
    ],
    ['app/renderer/main/pane/card.ts', 'export const f = (el: Element) => el.outerHTML;', PROPERTY],
    [
      'app/renderer/admin/table.ts',
      "export const f = (el: Element, s: string) => el.insertAdjacentHTML('beforeend', s);",
      PROPERTY,
    ],
    [
      'app/renderer/report/export.ts',
      "export const f = (el: Element) => { el['innerHTML'] = ''; };",
      PROPERTY,
    ],
    ['app/renderer/setup/step.ts', "document.write('<p>');", PROPERTY],
    [
      'app/renderer/setup/step.ts',
      'export const f = (s: string) => document.createRange().createContextualFragment(s);',
      PROPERTY,
    ],
    [
      'app/renderer/report/view.ts',
      "export const f = (s: string) => new DOMParser().parseFromString(s, 'text/html');",
      PROPERTY,
    ],
    [
      'app/renderer/report/view.ts',
      'export const f = (frame: HTMLIFrameElement, s: string) => { frame.srcdoc = s; };',
      PROPERTY,
    ],
    [
      'app/renderer/admin/table.ts',
      'export const f = (el: Element, s: string) => Object.assign(el, { innerHTML: s });',
      PROPERTY,
    ],
    [
      'app/renderer/shared/frame.ts',
      "import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';\nexport { unsafeHTML };",
      LIT_UNSAFE,
    ],
    [
      'app/renderer/main/pane/card.ts',
      "export const d = () => import('lit-html/directives/unsafe-svg.js');",
      LIT_UNSAFE,
    ],
    [
      'app/renderer/main/format/tables.ts',
      'export const f = (el: Element, s: string) => { el.innerHTML = s; };',
      PROPERTY,
    ],
  ])('%s: %s is refused', async (file, source, message) => {
    const errors = await rawMarkupErrors(file, source);
    // Without this check an empty list would pass, as the loop below would then have nothing to
    // compare.
    expect(errors.length).toBeGreaterThan(0);
    for (const error of errors) expect(error).toMatch(message);
  });

  // The first two rows and the last use sources refused above, so the path alone makes the
  // difference; the two for login/view.ts stay at a refused path and show that textContent and a
  // lit-html template pass there.
  it.each([
    [
      'app/renderer/main/format/answer-markup.ts',
      'export const f = (el: Element, s: string) => { el.innerHTML = s; };',
    ],
    [
      'app/renderer/main/format/answer-markup.ts',
      "import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';\nexport { unsafeHTML };",
    ],
    [
      'app/renderer/login/view.ts',
      'export const f = (el: Element, s: string) => { el.textContent = s; };',
    ],
    [
      'app/renderer/login/view.ts',
      "import { html } from 'lit-html';\nexport const v = (s: string) => html`<p>${s}</p>`;",
    ],
    [
      'test/browser/pages/probe.ts',
      'export const f = (el: Element, s: string) => { el.innerHTML = s; };',
    ],
  ])('%s: %s is allowed', async (file, source) => {
    // Comparing with an empty list, not a length, makes a failure print the messages that were
    // reported.
    expect(await rawMarkupErrors(file, source)).toEqual([]);
  });
});
