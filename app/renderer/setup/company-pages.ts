// The company's web pages: each address is fetched by the core, and its row
// shows the fetch until the reply comes. Fetches run side by side; each reply
// updates its own entry, unless that entry was removed meanwhile.
import { errorMessage } from '../../common/error-message.js';
import type { RequestReply } from '../../ipc/contract.js';
import type { CompanyPage } from './profile.js';
import type { WizardHost, WizardState } from './state.js';
import { webAddress } from './text.js';

const NO_READABLE_TEXT = 'the page has no readable text';

export function createCompanyPages(state: WizardState, host: WizardHost) {
  return {
    async add(): Promise<void> {
      const entered = state.address.trim();
      if (!entered) return;
      const url = webAddress(entered);
      if (state.pages.some((page) => page.url === url)) {
        host.alert('This URL is already added.');
        return;
      }
      state.companyStatus = { text: 'Fetching company info...', tone: 'working' };
      const entry: CompanyPage = { url, text: '', status: 'fetching', error: '' };
      state.pages.push(entry);
      state.address = '';
      host.redraw();

      let reply: RequestReply<'web:fetchText'>;
      try {
        reply = await host.ask('web:fetchText', url);
      } catch (error) {
        reply = { success: false, error: errorMessage(error), url };
      }
      if (!state.pages.includes(entry)) return;
      if (reply.success && reply.text) {
        entry.text = reply.text;
        entry.status = 'loaded';
        state.companyStatus = { text: 'Company info loaded successfully!', tone: 'success' };
      } else {
        // A page that answered but holds nothing to read is not an unknown error.
        const error = reply.success ? NO_READABLE_TEXT : reply.error;
        entry.status = 'failed';
        entry.error = error || 'Failed to fetch';
        state.companyStatus = {
          text: `Could not fetch: ${error || 'Unknown error'}`,
          tone: 'failure',
        };
      }
      host.redraw();
    },

    remove(entry: CompanyPage): void {
      state.pages = state.pages.filter((page) => page !== entry);
      host.redraw();
    },
  };
}

export type CompanyPages = ReturnType<typeof createCompanyPages>;
