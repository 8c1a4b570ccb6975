// What the console holds while it is open. Views draw from it; only the
// window's actions change it.
import type { SanitizedUser, SessionRecord } from '../../ipc/records.js';
import { errorSlotIn, type BusyControl, type ErrorSlot } from '../shared/busy.js';
import type { FilterValues, ShownEntry } from './filters.js';

export type PanelName =
  'overview' | 'users' | 'sessions' | 'conversations' | 'company' | 'management';

export type FieldName =
  | 'companyName'
  | 'companyIndustry'
  | 'companyWebsite'
  | 'companyNotes'
  | 'createName'
  | 'createEmail'
  | 'createPassword'
  | 'createRole'
  | 'resetPassword';

/** The places with an error box: the row actions show theirs above the management table. */
export type FormName = 'company' | 'management' | 'create' | 'reset';

/** The buttons that show a busy label while their request is pending. */
export type ButtonName = 'company' | 'create' | 'reset';

/**
 * A row's switch or role drop-down as the user set it: drawn so until the
 * reloaded list is drawn, and disabled while its request is pending.
 */
export interface RowChange<T> {
  chosen: T;
  pending: boolean;
}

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
  /** The company form's and the dialogs' fields, as their inputs hold them. */
  fields: Record<FieldName, string>;
  /** An error box is hidden while its text is "". */
  errors: Record<FormName, string>;
  busy: Record<ButtonName, boolean>;
  /** By account id. */
  rowChanges: {
    status: Map<string, RowChange<boolean>>;
    role: Map<string, RowChange<string>>;
  };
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
    fields: {
      companyName: '',
      companyIndustry: '',
      companyWebsite: '',
      companyNotes: '',
      createName: '',
      createEmail: '',
      createPassword: '',
      createRole: 'user',
      resetPassword: '',
    },
    errors: { company: '', management: '', create: '', reset: '' },
    busy: { company: false, create: false, reset: false },
    rowChanges: { status: new Map(), role: new Map() },
    createOpen: false,
    resetTarget: null,
    savedNotice: false,
  };
}

/** A form's error box as the busy helper's error place. */
export function errorsOf(state: ConsoleState, form: FormName, redraw: () => void): ErrorSlot {
  return errorSlotIn(state.errors, form, redraw);
}

/** A button as the busy helper's control. */
export function busyOf(state: ConsoleState, button: ButtonName, redraw: () => void): BusyControl {
  return {
    setBusy(busy) {
      state.busy[button] = busy;
      redraw();
    },
  };
}

export interface ConsoleActions {
  navigate: (panel: PanelName) => void;
  setFilter: (name: keyof FilterValues, value: string) => void;
  clearFilters: () => void;
  toggleSession: (id: string) => void;
  backToLogin: () => void;
  /** What an input now holds. */
  type: (field: FieldName, value: string) => void;
  saveCompany: () => void;
  /** `active` is the switch as the user set it. */
  toggleStatus: (user: SanitizedUser, active: boolean) => void;
  setRole: (user: SanitizedUser, role: string) => void;
  openCreate: () => void;
  closeCreate: () => void;
  create: () => void;
  openReset: (user: SanitizedUser) => void;
  closeReset: () => void;
  reset: () => void;
}
