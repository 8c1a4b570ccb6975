// A file larger than the core reads, chosen or dropped in real Chromium
// through the shell with the real core: the assistant window's Upload and
// every zone of the setup wizard refuse it with the core's own sentence
// before reading it, and the page and the application go on.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES } from '../../app/common/limits.js';
import { useProviderFakes } from '../fakes/provider-fakes.js';
import { useTempDir } from '../fakes/temp-dir.js';
import {
  answered,
  askTyped,
  openWatched,
  providerEnv,
  systemNotes,
} from './helpers/assistant-window.js';
import { chooseFiles, registerAndOpenWizard, statusOf } from './helpers/setup-harness.js';
import { openKinds, useShellHarness } from './helpers/shell-harness.js';

const REFUSAL = 'Files larger than 20 MiB are not read.';

const boot = useShellHarness();
const tempDir = useTempDir();
const fakes = useProviderFakes({ resetEach: false });

/** A file of 300 MB whose bytes are never written, so the test holds none of them. */
function hugeFile(name: string): string {
  const file = path.join(tempDir(), name);
  fs.writeFileSync(file, '');
  fs.truncateSync(file, 300 * 1024 * 1024);
  expect(fs.statSync(file).size).toBeGreaterThan(MAX_DOCUMENT_BYTES);
  return file;
}

/** The page's error events, crashes included, from now on. */
function failures(page: Page) {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('crash', () => seen.push('crashed'));
  return seen;
}

describe('a file of 300 MB', () => {
  it("chosen with the assistant window's Upload is refused unread; the window answers on", async () => {
    const app = await boot({ env: providerEnv(fakes, ['openai']) });
    const { page, errors } = await openWatched(app);
    const crashes = failures(page);

    await page.locator('#upload-input').setInputFiles(hugeFile('huge.pdf'));
    await expect
      .poll(() => systemNotes(page))
      .toContain(`Could not extract text from "huge.pdf": ${REFUSAL}`);

    await page.locator('#upload-input').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Kafka and Go'),
    });
    await expect
      .poll(() => page.locator('.question-text').last().textContent())
      .toBe('Uploaded file: notes.txt (3 words added to AI context)');
    fakes.openai.script({ pieces: ['Still here.'] });
    await askTyped(page, 'Are you there?');
    expect(await answered(page)).toBe('GPT-5.3 Codex');
    expect([...errors, ...crashes]).toEqual([]);
    expect(openKinds(app)).toEqual(['main']);
  });

  it("chosen for the wizard's résumé and dropped on its other zones is refused unread", async () => {
    const app = await boot();
    const { page } = await registerAndOpenWizard(app);
    const crashes = failures(page);

    await page.setInputFiles('.upload-resume-chooser', hugeFile('huge.pdf'));
    await expect.poll(() => statusOf(page, 'resume')).toBe(`Error: ${REFUSAL}`);
    // The résumé chooser keeps its file, which the drops take as the desktop hands one over.
    await page.evaluate(() => {
      const [file] = document.querySelector<HTMLInputElement>('.upload-resume-chooser')!.files!;
      for (const zone of ['.upload-documents', '.upload-role']) {
        const transfer = new DataTransfer();
        transfer.items.add(file!);
        document
          .querySelector(zone)!
          .dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true }));
      }
    });
    await expect.poll(() => statusOf(page, 'documents')).toBe(`Error with huge.pdf: ${REFUSAL}`);
    await expect.poll(() => statusOf(page, 'role')).toBe(`Error: ${REFUSAL}`);

    await chooseFiles(page, 'resume', [{ name: 'cv.txt', bytes: Buffer.from('r'.repeat(60)) }]);
    await expect.poll(() => statusOf(page, 'resume')).toBe('Loaded: 60 characters');
    expect(crashes).toEqual([]);
    expect(openKinds(app)).toEqual(['setup']);
  });
});
