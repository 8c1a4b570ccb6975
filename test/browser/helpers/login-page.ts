// The sign-in page's parts as its tests find them: by the texts, labels and
// roles a user goes by.
import type { Page } from 'playwright-core';

/** A choice card by its label (its description follows in the button's name). */
export const card = (page: Page, label: string) => page.getByRole('button', { name: label });
export const link = (page: Page, label: string) => page.getByRole('button', { name: label });
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const errorText = (page: Page) => page.getByRole('alert').textContent();

// By the view's own name: the auto view has no title, and the register view's
// title changes with who registers.
const view = (page: Page) => page.locator('section.view');

/** The view shown, once the start steps have chosen one. */
export async function viewOf(page: Page) {
  await view(page).waitFor();
  return view(page).getAttribute('data-view');
}

/** The sign-in window started again, as a new one starts from the first step. */
export async function startAgain(page: Page) {
  await page.reload();
  return viewOf(page);
}
