// What the report window does: load the current session once, draw the
// report or the empty state, and save the report page on request. The
// requests, the drawing and the timers are handed in, so this runs without a
// page or a core.
import { clip } from '../../common/clip-text.js';
import { errorMessage } from '../../common/error-message.js';
import type { SessionRecord } from '../../ipc/records.js';
import type { SaveReportReply } from '../../ipc/replies.js';
import type { Logger } from '../shared/log.js';
import type { Dispose } from '../shared/dispose.js';
import { buildStandaloneHTML } from './standalone.js';
import { calculateStats, type ReportStats } from './stats.js';

export const TOAST_MS = 3500;

export const EMPTY_MESSAGE = 'Start a session and ask some questions to generate a report.';

export type ReportBody =
  | { kind: 'loading' }
  | { kind: 'empty'; message: string }
  | { kind: 'report'; session: SessionRecord; stats: ReportStats; generatedAt: number };

export type ToastTone = 'info' | 'success' | 'error';

export interface ReportWindowState {
  /** The same object until the body changes, so a redraw can skip it. */
  body: ReportBody;
  info: string;
  canDownload: boolean;
  /** The save request is pending (its dialog is open). */
  saving: boolean;
  toast: { message: string; tone: ToastTone } | null;
}

export interface ReportWindowDeps {
  getSession(): Promise<SessionRecord | null>;
  saveReport(html: string): Promise<SaveReportReply>;
  draw(state: ReportWindowState): void;
  after(ms: number, run: () => void): Dispose;
  now(): number;
  log: Logger;
}

export interface ReportWindow {
  load(): Promise<void>;
  downloadReport(): Promise<void>;
  showToast(message: string, tone?: ToastTone): void;
  /** Ends the notice's timer. */
  dispose(): void;
}

export const readyText = (count: number): string =>
  `${count} ${count === 1 ? 'conversation' : 'conversations'} logged — ready to download`;

const hasEntries = (session: SessionRecord | null): session is SessionRecord =>
  Array.isArray(session?.conversations) && session.conversations.length > 0;

export function createReportWindow(deps: ReportWindowDeps): ReportWindow {
  const state: ReportWindowState = {
    body: { kind: 'loading' },
    info: 'Loading session data...',
    canDownload: false,
    saving: false,
    toast: null,
  };
  let loaded: SessionRecord | null = null;
  let hideToast: Dispose | null = null;
  const draw = () => deps.draw({ ...state });

  function showEmpty(message: string) {
    state.body = { kind: 'empty', message };
    state.info = 'No data to download';
    state.canDownload = false;
  }

  function showToast(message: string, tone: ToastTone = 'info') {
    hideToast?.();
    state.toast = { message, tone };
    hideToast = deps.after(TOAST_MS, () => {
      hideToast = null;
      state.toast = null;
      draw();
    });
    draw();
  }

  /**
   * The session as it is now: the report window only comes to the front when
   * opened again, so entries may have been logged since it loaded. Another
   * session, none, or a failed request leaves the loaded one.
   */
  async function currentCopy(session: SessionRecord): Promise<SessionRecord> {
    try {
      const fresh = await deps.getSession();
      return fresh && fresh.id === session.id && hasEntries(fresh) ? fresh : session;
    } catch (error) {
      deps.log.error(
        '⚠ Could not read the session again, saving it as loaded:',
        clip(errorMessage(error)),
      );
      return session;
    }
  }

  async function save(session: SessionRecord) {
    try {
      const html = buildStandaloneHTML(await currentCopy(session), deps.now());
      const reply = await deps.saveReport(html);
      if (reply.success) showToast(`Report saved to ${reply.filePath}`, 'success');
      else if (reply.reason !== 'cancelled') showToast(`Save failed: ${reply.reason}`, 'error');
    } catch (error) {
      deps.log.error('❌ Could not save the report:', clip(errorMessage(error)));
      showToast(`Error: ${errorMessage(error)}`, 'error');
    }
  }

  return {
    async load() {
      draw();
      try {
        const session = await deps.getSession();
        if (!hasEntries(session)) showEmpty(EMPTY_MESSAGE);
        else {
          loaded = session;
          const now = deps.now();
          state.body = {
            kind: 'report',
            session,
            stats: calculateStats(session, now),
            generatedAt: now,
          };
          state.info = readyText(session.conversations.length);
          state.canDownload = true;
        }
      } catch (error) {
        const message = errorMessage(error);
        deps.log.error('❌ Error loading session data:', clip(message));
        showEmpty(`Error loading session data: ${message}`);
      }
      draw();
    },

    async downloadReport() {
      if (!loaded || state.saving) return;
      state.saving = true;
      draw();
      try {
        await save(loaded);
      } finally {
        state.saving = false;
        draw();
      }
    },

    showToast,

    dispose() {
      hideToast?.();
      hideToast = null;
    },
  };
}
