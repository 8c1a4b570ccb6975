// The setup wizard in the Chromium shell with the real core: an account
// registered and signed in, the wizard opened from the sign-in window, its
// alerts kept, and files handed to its choosers or dropped on its zones.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { invokeIn, pageOf, windowOpens, type ShellApp } from './shell-harness.js';

export interface OpenedWizard {
  page: Page;
}

export interface TestFile {
  name: string;
  bytes: Uint8Array | Buffer;
}

/** Opens the wizard from the sign-in window, once it has loaded what was saved. */
export async function openWizard(app: ShellApp): Promise<OpenedWizard> {
  await windowOpens(app, 'login');
  const login = await pageOf(app, 'login');
  // The sign-in window closes as the request is answered.
  void invokeIn(login, 'nav:openSetup').catch(() => null);
  await windowOpens(app, 'setup');
  const page = await pageOf(app, 'setup');
  // Nothing the user sees marks the end of loading what was saved; the page marks it.
  await page.waitForSelector('.step-page[data-ready]');
  return { page };
}

export async function registerAndOpenWizard(app: ShellApp, name = 'Ada Lovelace') {
  const login = await pageOf(app, 'login');
  const reply = (await invokeIn(login, 'auth:register', {
    name,
    email: 'ada@example.com',
    password: 'secret1',
  })) as { success: boolean; user: { id: string } };
  expect(reply.success).toBe(true);
  return { ...(await openWizard(app)), userId: reply.user.id };
}

/** The text of the alert the page shows, once it has been closed with its OK button. */
export async function acceptAlert(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  // The message is a paragraph beside the button, with no role or label of its own.
  const text = await dialog.locator('.alert-text').textContent();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  return text ?? '';
}

/** For `waitForSelector`, which takes a selector and not a role. */
export const ALERT_SELECTOR = 'dialog.alert-dialog[open]';

/** Gives `files` to the zone's file input, which is hidden and found by its class. */
export function chooseFiles(page: Page, zone: string, files: readonly TestFile[]) {
  return page.setInputFiles(
    `.upload-${zone}-chooser`,
    files.map(({ name, bytes }) => ({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(bytes),
    })),
  );
}

/** Drops `files` on an upload zone, as the desktop's drag and drop does; the zone is found by its class, as a drop has no name to aim at. */
export function dropFiles(page: Page, zone: string, files: readonly TestFile[]) {
  return page.evaluate(
    ([selector, list]) => {
      const transfer = new DataTransfer();
      for (const { name, data } of list) {
        transfer.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], name));
      }
      document
        .querySelector(selector)!
        .dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true }));
    },
    [
      `.upload-${zone}`,
      files.map(({ name, bytes }) => ({ name, data: Buffer.from(bytes).toString('base64') })),
    ] as const,
  );
}

/** The status line under an upload zone: the page has two, told apart only by the zone they follow. */
export const statusOf = (page: Page, zone: string) =>
  page.locator(`.upload-${zone} ~ .status-line`).first().textContent();

/** The .env line a test needs before the core fetches its local sites: they are on this computer. */
export const LOCAL_SITES = 'FETCH_ALLOW_PRIVATE_ADDRESSES=true\n';

/** A local web site whose pages answer as the test says; `/hold` waits for `release`. */
export async function companySite(pages: Record<string, { status: number; body: string }>) {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    const answer = () => {
      const page = pages[path] ?? { status: 404, body: 'Not here' };
      response.writeHead(page.status, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page.body);
    };
    if (path === '/hold') void held.then(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, release };
}
