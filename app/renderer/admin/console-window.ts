// The management console's behaviour: the loads and the 10-second refresh,
// the filter step, navigation and the company settings; the account actions
// are in account-actions.ts. It reaches the core, the timers and the page
// only through `ConsoleWindowDeps`, so it runs without a browser.
import { errorMessage } from '../../common/error-message.js';
import type { CompanySettings, SanitizedUser, SessionRecord } from '../../ipc/records.js';
import { pressGroup } from '../shared/busy.js';
import { disposers, type Dispose } from '../shared/dispose.js';
import type { Logger } from '../shared/log.js';
import { accountActions } from './account-actions.js';
import type { ConsoleInvoke } from './console-core.js';
import {
  busyOf,
  errorsOf,
  initialState,
  type ConsoleActions,
  type ConsoleState,
  type FieldName,
} from './console-state.js';
import {
  NO_FILTERS,
  conversationEntries,
  filterSessions,
  filterUsers,
  recentActivity,
} from './filters.js';
import { latestLoad } from './latest-load.js';
import { keepUnchanged, readSessions, readUsers, sameUsers, textOf } from './records.js';

export const REFRESH_MS = 10_000;
export const SAVED_NOTICE_MS = 2000;

export interface ConsoleWindowDeps {
  invoke: ConsoleInvoke;
  log: Logger;
  /** Draws the state; called after every change that shows. */
  draw: (state: Readonly<ConsoleState>) => void;
  /** Puts the focus into a field of the page just drawn. */
  focus: (field: FieldName) => void;
  after: (ms: number, run: () => void) => Dispose;
  every: (ms: number, tick: () => void) => Dispose;
}

export interface ConsoleWindow {
  readonly state: Readonly<ConsoleState>;
  readonly actions: ConsoleActions;
  /** Draws the console, runs the start steps' loads and starts the refresh. */
  start: () => Promise<void>;
  /** One run of the load, as the refresh makes it. */
  load: () => Promise<void>;
  dispose: Dispose;
}

interface LoadedLists {
  users: SanitizedUser[];
  /** Null when the core's list is still the one drawn. */
  sessions: SessionRecord[] | null;
  revision: number | null;
}

// A field holds what its input would: one-line inputs drop line breaks, a web
// address also its outer blanks, and the notes keep their lines as "\n".
const oneLine = (text: string) => text.replace(/[\r\n]/g, '');
const FIELD_TEXT: Record<keyof CompanySettings, (text: string) => string> = {
  name: oneLine,
  industry: oneLine,
  website: (text) => oneLine(text).replace(/^[\t\f ]+|[\t\f ]+$/g, ''),
  notes: (text) => text.replace(/\r\n?/g, '\n'),
};

export function createConsoleWindow(deps: ConsoleWindowDeps): ConsoleWindow {
  const { invoke, log } = deps;
  const state: ConsoleState = initialState();
  const running = disposers();
  const redraw = () => deps.draw(state);
  let filtered: { users: unknown; sessions: unknown; filters: unknown } | null = null;

  /** The filter step; it does nothing when neither the lists nor the filters changed. */
  function applyFilters() {
    const { users, sessions, filters } = state;
    if (
      filtered?.users === users &&
      filtered.sessions === sessions &&
      filtered.filters === filters
    ) {
      return;
    }
    filtered = { users, sessions, filters };
    const kept = filterSessions(sessions, filters);
    state.kept = {
      users: filterUsers(users, filters),
      sessions: kept,
      conversations: conversationEntries(kept, filters),
      recent: recentActivity(kept),
    };
  }

  // The revision of the session list last drawn: a refresh receives the
  // list again only when the core holds another one.
  let drawnRevision: number | null = null;
  const load = latestLoad(
    async () => {
      const users = readUsers(await invoke('admin:getAllUsers'));
      const reply = await invoke('sessions:getChanged', drawnRevision);
      if (reply && 'unchanged' in reply && reply.unchanged) {
        return { users, sessions: null, revision: reply.revision };
      }
      const revision = typeof reply?.revision === 'number' ? reply.revision : null;
      const listed = reply && 'sessions' in reply ? reply.sessions : undefined;
      return { users, sessions: readSessions(listed), revision };
    },
    ({ users, sessions, revision }: LoadedLists) => {
      if (!sameUsers(state.users, users)) state.users = users;
      if (sessions) state.sessions = keepUnchanged(state.sessions, sessions);
      // "Unchanged" from a revision other than the one drawn cannot be trusted: ask for all next time.
      drawnRevision = sessions || revision === drawnRevision ? revision : null;
      // A chosen account that is gone leaves no option selected and no user filter.
      if (state.filters.user && !state.users.some((user) => user.name === state.filters.user)) {
        state.filters = { ...state.filters, user: '' };
      }
      applyFilters();
      redraw();
    },
    (error) => log.error('❌ Could not load the console data:', errorMessage(error)),
  );

  const managedLoad = latestLoad(
    async () => readUsers(await invoke('admin:getManagedUsers')),
    (managed) => {
      state.managed = managed;
      redraw();
    },
    (error) => log.error('❌ Could not load managed users:', errorMessage(error)),
  );

  async function loadCompany() {
    let settings: CompanySettings;
    try {
      settings = await invoke('company:get');
    } catch (error) {
      log.error('❌ Could not load company:', errorMessage(error));
      return;
    }
    const record = (settings ?? {}) as Partial<Record<keyof CompanySettings, unknown>>;
    const field = (key: keyof CompanySettings) => FIELD_TEXT[key](textOf(record[key]));
    Object.assign(state.fields, {
      companyName: field('name'),
      companyIndustry: field('industry'),
      companyWebsite: field('website'),
      companyNotes: field('notes'),
    });
    redraw();
  }

  const companyErrors = errorsOf(state, 'company', redraw);
  const companyGroup = pressGroup([busyOf(state, 'company', redraw)], companyErrors, log);
  let hideSaved: Dispose = () => undefined;
  async function saveCompany() {
    const { fields } = state;
    const settings: CompanySettings = {
      name: fields.companyName.trim(),
      industry: fields.companyIndustry.trim(),
      website: fields.companyWebsite.trim(),
      notes: fields.companyNotes.trim(),
    };
    const fallback = 'Failed to save company settings';
    const result = await companyGroup.press(() => invoke('company:save', settings), fallback);
    if (result.status !== 'done') return;
    if (result.reply?.success !== true) {
      companyErrors.show(fallback);
      return;
    }
    hideSaved();
    state.savedNotice = true;
    redraw();
    hideSaved = running.add(
      deps.after(SAVED_NOTICE_MS, () => {
        state.savedNotice = false;
        redraw();
      }),
    );
  }

  let leaving = false;
  const accounts = accountActions({
    invoke,
    state,
    redraw,
    focus: deps.focus,
    reloadManaged: () => managedLoad.run(),
    log,
  });

  const actions: ConsoleActions = {
    ...accounts,
    navigate(panel) {
      state.panel = panel;
      redraw();
      if (panel === 'company') void loadCompany();
      if (panel === 'management') void managedLoad.run();
    },
    setFilter(name, value) {
      state.filters = { ...state.filters, [name]: value };
      applyFilters();
      redraw();
    },
    clearFilters() {
      state.filters = { ...NO_FILTERS };
      applyFilters();
      redraw();
    },
    toggleSession(id) {
      if (!state.opened.delete(id)) state.opened.add(id);
      state.openedVersion += 1;
      redraw();
    },
    backToLogin() {
      if (leaving) return;
      leaving = true;
      invoke('nav:backToLogin').catch((error: unknown) => {
        leaving = false;
        log.error('❌ Could not return to the sign-in window:', errorMessage(error));
      });
    },
    // The input already shows what was typed: nothing to draw.
    type(field, value) {
      state.fields[field] = value;
    },
    saveCompany: () => void saveCompany(),
    create: () => void accounts.create(),
    reset: () => void accounts.reset(),
  };

  return {
    state,
    actions,
    start() {
      redraw();
      const started = load.run().then(() => managedLoad.run());
      running.add(deps.every(REFRESH_MS, () => void load.run()));
      return started;
    },
    load: () => load.run(),
    dispose: () => running.dispose(),
  };
}
