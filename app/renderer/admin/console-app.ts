// The management console: the loads and the 10-second refresh, the filter
// step, navigation and the company settings. The account actions are in
// account-actions.ts; the views draw from the state alone.
import { createRef } from 'lit-html/directives/ref.js';
import { errorMessage } from '../../common/error-message.js';
import type { CompanySettings, SanitizedUser, SessionRecord } from '../../ipc/records.js';
import { pressGroup, type PressGroup } from '../shared/busy.js';
import { busyButton, errorBox } from '../shared/busy-controls.js';
import { after, disposers, every, type Dispose } from '../shared/dispose.js';
import { pageLog, type Logger } from '../shared/log.js';
import { accountActions } from './account-actions.js';
import type { ConsoleInvoke } from './console-core.js';
import {
  initialState,
  type ConsoleActions,
  type ConsoleRefs,
  type ConsoleState,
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
import { consolePage } from './views/page.js';

/**
 * Applies to the users and sessions load only; the managed accounts are read at start, on opening
 * their panel and after account actions.
 */
const REFRESH_MS = 10_000;
const SAVED_NOTICE_MS = 2000;

export interface ConsoleOptions {
  invoke: ConsoleInvoke;
  /** Draws the console's content (under the window's frame). */
  draw: (content: unknown) => void;
  log?: Logger;
}

export interface ConsoleHandle {
  /** One run of the load, as the refresh makes it. */
  load(): Promise<void>;
  /** The start steps' loads: the load, then the management load. */
  started: Promise<void>;
  dispose: Dispose;
}

/**
 * A ref has no value until lit-html renders the element it is attached to, so code that reads one
 * with `!` must run after that drawing.
 */
function newRefs(): ConsoleRefs {
  return {
    content: createRef(),
    companyName: createRef(),
    companyIndustry: createRef(),
    companyWebsite: createRef(),
    companyNotes: createRef(),
    companySave: createRef(),
    companyError: createRef(),
    managementError: createRef(),
    createName: createRef(),
    createEmail: createRef(),
    createPassword: createRef(),
    createRole: createRef(),
    createButton: createRef(),
    createError: createRef(),
    resetPassword: createRef(),
    resetButton: createRef(),
    resetError: createRef(),
  };
}

/**
 * What one load hands from its request step to its apply step. The users come in full each time;
 * the sessions may be left out.
 */
interface LoadedLists {
  users: SanitizedUser[];
  /** Null when the core's list is still the one drawn. */
  sessions: SessionRecord[] | null;
  revision: number | null;
}

/**
 * Each change follows one path: a load or an action updates `state`, the filter step runs if lists
 * or filters are involved, and redraw draws the page from the result. The caller must dispose the
 * handle, or the refresh goes on.
 */
export function startConsole({ invoke, draw, log = pageLog }: ConsoleOptions): ConsoleHandle {
  const state: ConsoleState = initialState();
  const refs = newRefs();
  const running = disposers();
  // The inputs of the last filter run, compared by identity. Lists and filters in `state` must
  // therefore be replaced, never changed in place, or the step is skipped and the old result
  // stays.
  let filtered: { users: unknown; sessions: unknown; filters: unknown } | null = null;

  // Uses `actions`, a const set further down, so the first call must come after that assignment.
  function redraw() {
    draw(consolePage(state, actions, refs));
  }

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
    // The conversations and the recent activity are built from the sessions that passed the
    // filters, not from the full list.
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
        // With revision 4 drawn, an unchanged reply naming 4 keeps it; one naming 5 sets
        // drawnRevision to null when applied.
        return { users, sessions: null, revision: reply.revision };
      }
      // Without a numeric revision the list is still used, but the next request sends null.
      const revision = typeof reply?.revision === 'number' ? reply.revision : null;
      const listed = reply && 'sessions' in reply ? reply.sessions : undefined;
      return { users, sessions: readSessions(listed), revision };
    },
    ({ users, sessions, revision }: LoadedLists) => {
      // Keeping the old array for equal users lets applyFilters see that nothing changed.
      if (!sameUsers(state.users, users)) state.users = users;
      if (sessions) state.sessions = keepUnchanged(state.sessions, sessions);
      // "Unchanged" from a revision other than the one drawn cannot be trusted: ask for all next time.
      drawnRevision = sessions || revision === drawnRevision ? revision : null;
      // A chosen account that is gone leaves no option selected and no user filter.
      if (state.filters.user && !state.users.some((user) => user.name === state.filters.user)) {
        state.filters = { ...state.filters, user: '' };
      }
      // After the lists and the user filter are settled and before the drawing, which shows
      // `state.kept`.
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
    // The reply is treated as untyped: a missing record becomes an empty one, and each field
    // passes through textOf before it reaches an input.
    const record = (settings ?? {}) as Partial<Record<keyof CompanySettings, unknown>>;
    refs.companyName.value!.value = textOf(record.name);
    refs.companyIndustry.value!.value = textOf(record.industry);
    refs.companyWebsite.value!.value = textOf(record.website);
    refs.companyNotes.value!.value = textOf(record.notes);
  }

  let companyGroup: PressGroup | null = null;
  let hideSaved: Dispose = () => undefined;
  async function saveCompany() {
    const errors = errorBox(refs.companyError.value!);
    // Made at the first save, when the button has been drawn, and kept so that later presses go
    // through the same group.
    companyGroup ??= pressGroup([busyButton(refs.companySave.value!, 'Saving...')], errors);
    const settings: CompanySettings = {
      name: refs.companyName.value!.value.trim(),
      industry: refs.companyIndustry.value!.value.trim(),
      website: refs.companyWebsite.value!.value.trim(),
      notes: refs.companyNotes.value!.value.trim(),
    };
    const fallback = 'Failed to save company settings';
    const result = await companyGroup.press(() => invoke('company:save', settings), fallback);
    // An ignored or failed press ends here; only a finished one has a reply to check.
    if (result.status !== 'done') return;
    if (result.reply?.success !== true) {
      errors.show(fallback);
      return;
    }
    // Drops the timer of an earlier save. With saves 1500 ms apart, the first timer would
    // otherwise hide the second notice after 500 ms instead of 2000.
    hideSaved();
    state.savedNotice = true;
    redraw();
    // Held in `running` too, so that dispose cancels a pending hide.
    hideSaved = running.add(
      after(SAVED_NOTICE_MS, () => {
        state.savedNotice = false;
        redraw();
      }),
    );
  }

  // Set while the return to sign-in is requested, so further clicks do nothing. Only a failed
  // request clears it, which allows another try.
  let leaving = false;
  const accounts = accountActions({
    invoke,
    state,
    refs,
    redraw,
    reloadManaged: () => managedLoad.run(),
  });

  const actions: ConsoleActions = {
    ...accounts,
    navigate(panel) {
      state.panel = panel;
      // Draws the chosen panel before its load starts, as loadCompany writes into the inputs
      // through their refs.
      redraw();
      if (panel === 'company') void loadCompany();
      if (panel === 'management') void managedLoad.run();
    },
    setFilter(name, value) {
      // A new object, because the filter step notices a change of filters by identity.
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
      // Set.delete returns true when the id was there, so one call both tests and closes;
      // otherwise the card is opened. The set stays the same object, hence the counter.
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
    // These three replace the entries of the same name spread in from `accounts`, or add to them,
    // and drop the promise, as the views expect plain void actions.
    saveCompany: () => void saveCompany(),
    create: () => void accounts.create(),
    reset: () => void accounts.reset(),
  };

  // Shows the page with empty lists before any reply arrives.
  redraw();
  const started = load.run().then(() => managedLoad.run());
  running.add(every(REFRESH_MS, () => void load.run()));
  return { load: () => load.run(), started, dispose: () => running.dispose() };
}
