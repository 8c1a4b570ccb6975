// What the console shows, held for the life of the window, and the actions
// its controls call. Views draw from this state only.
import type { Ref } from 'lit-html/directives/ref.js';
import type { SanitizedUser, SessionRecord } from '../../ipc/records.js';
import type { FilterValues, ShownEntry } from './filters.js';

export type PanelName =
  'overview' | 'users' | 'sessions' | 'conversations' | 'company' | 'management';

export interface ConsoleState {
  panel: PanelName;
  /** The lists of the last load, as the core returned them. */
  users: readonly SanitizedUser[];
  sessions: readonly SessionRecord[];
  /** The accounts of the last management load. */
  managed: readonly SanitizedUser[];
  filters: FilterValues;
  /** The filter step's result. */
  kept: {
    users: readonly SanitizedUser[];
    sessions: readonly SessionRecord[];
    conversations: readonly ShownEntry[];
    recent: readonly ShownEntry[];
  };
  /** Session cards the user opened; kept across refreshes. */
  opened: Set<string>;
  /** Raised at every change of `opened`, so the session cards are drawn again. */
  openedVersion: number;
  createOpen: boolean;
  resetTarget: SanitizedUser | null;
  /** "Saved!" beside the company heading. */
  savedNotice: boolean;
}

export function initialState(): ConsoleState {
  return {
    panel: 'overview',
    users: [],
    sessions: [],
    managed: [],
    filters: { search: '', user: '', from: '', to: '', source: '' },
    kept: { users: [], sessions: [], conversations: [], recent: [] },
    opened: new Set(),
    openedVersion: 0,
    createOpen: false,
    resetTarget: null,
    savedNotice: false,
  };
}

export interface ConsoleActions {
  navigate: (panel: PanelName) => void;
  setFilter: (name: keyof FilterValues, value: string) => void;
  clearFilters: () => void;
  toggleSession: (id: string) => void;
  backToLogin: () => void;
  saveCompany: () => void;
  toggleStatus: (user: SanitizedUser, control: HTMLInputElement) => void;
  setRole: (user: SanitizedUser, control: HTMLSelectElement) => void;
  openCreate: () => void;
  closeCreate: () => void;
  create: () => void;
  openReset: (user: SanitizedUser) => void;
  closeReset: () => void;
  reset: () => void;
}

/** The page elements that the actions read from or drive. */
export interface ConsoleRefs {
  content: Ref<HTMLElement>;
  companyName: Ref<HTMLInputElement>;
  companyIndustry: Ref<HTMLInputElement>;
  companyWebsite: Ref<HTMLInputElement>;
  companyNotes: Ref<HTMLTextAreaElement>;
  companySave: Ref<HTMLButtonElement>;
  companyError: Ref<HTMLElement>;
  managementError: Ref<HTMLElement>;
  createName: Ref<HTMLInputElement>;
  createEmail: Ref<HTMLInputElement>;
  createPassword: Ref<HTMLInputElement>;
  createRole: Ref<HTMLSelectElement>;
  createButton: Ref<HTMLButtonElement>;
  createError: Ref<HTMLElement>;
  resetPassword: Ref<HTMLInputElement>;
  resetButton: Ref<HTMLButtonElement>;
  resetError: Ref<HTMLElement>;
}
