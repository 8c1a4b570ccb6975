// The console's panels as a user reaches them: by the buttons of its
// navigation, each named by its label.
import type { Page } from 'playwright-core';

const LABELS: Readonly<Record<string, string>> = {
  overview: 'Overview',
  users: 'Users',
  sessions: 'Sessions',
  conversations: 'Conversations',
  company: 'Company',
  management: 'User Mgmt',
};

/** Presses the navigation's button of `panel`; a count may follow its label in its name. */
export function showPanel(page: Page, panel: string) {
  const label = LABELS[panel];
  if (!label) throw new Error(`The console has no panel "${panel}"`);
  return page
    .getByRole('navigation', { name: 'Panels' })
    .getByRole('button', { name: label })
    .click();
}
