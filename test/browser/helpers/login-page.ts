// The sign-in page's parts as its tests find them.
import type { Page } from 'playwright-core';

export const card = (page: Page, name: string) => page.locator(`[data-card="${name}"]`);
export const link = (page: Page, name: string) => page.locator(`[data-link="${name}"]`);
export const field = (page: Page, name: string) => page.locator(`[data-field="${name}"]`);
export const errorText = (page: Page) => page.locator('.notice-error:not([hidden])').textContent();

/** The view shown, once the start steps have chosen one. */
export async function viewOf(page: Page) {
  await page.locator('section.view').waitFor();
  return page.locator('section.view').getAttribute('data-view');
}

/** The sign-in window started again, as a new one starts from the first step. */
export async function startAgain(page: Page) {
  await page.reload();
  return viewOf(page);
}
