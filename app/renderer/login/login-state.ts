// What the sign-in window holds while it is open. Views draw from it; only
// the window's actions change it.
import type { EmailHint, ForcedUpdateNotice, SanitizedUser } from '../../ipc/records.js';

export type ViewName =
  'auto' | 'register' | 'signIn' | 'forgotPassword' | 'forgotEmail' | 'changePassword';

export type FieldName =
  | 'regName'
  | 'regEmail'
  | 'regPassword'
  | 'regConfirm'
  | 'signInEmail'
  | 'signInPassword'
  | 'resetEmail'
  | 'newPassword'
  | 'confirmNewPassword';

/** The forms, each with one error box. */
export type FormName = 'register' | 'signIn' | 'reset' | 'change';

export type RegistrationMode = 'firstRun' | 'regular';

export type HintList =
  { kind: 'loading' } | { kind: 'ready'; hints: EmailHint[] } | { kind: 'failed'; error: string };

export interface LoginState {
  /** None until the start steps have chosen one. */
  view: ViewName | null;
  currentUser: SanitizedUser | null;
  currentToken: string | null;
  pendingAction: 'setup' | 'admin' | null;
  /** Lower case; "" when none is configured. */
  ownerAddress: string;
  registrationMode: RegistrationMode;
  fields: Record<FieldName, string>;
  remember: boolean;
  /** A form's error box is hidden while its text is "". */
  errors: Record<FormName, string>;
  /** The forgot-password view's success box; hidden while "". */
  resetNotice: string;
  hints: HintList;
  /** The controls whose request is pending; the auto sign-in view dims only the card pressed. */
  busy: {
    auto: 'start' | 'manage' | null;
    signIn: boolean;
    register: boolean;
    reset: boolean;
    change: boolean;
  };
  /** The reset card stays dimmed after a mailed reset until the address is typed again. */
  resetDimmed: boolean;
  /** A modal message box, shown while not null. */
  message: string | null;
  /** The update-required overlay, once a forced-update notice came. */
  update: Pick<ForcedUpdateNotice, 'currentVersion' | 'latestVersion' | 'releaseNotes'> | null;
  downloadAddress: string;
}

const EMPTY_FIELDS: Record<FieldName, string> = {
  regName: '',
  regEmail: '',
  regPassword: '',
  regConfirm: '',
  signInEmail: '',
  signInPassword: '',
  resetEmail: '',
  newPassword: '',
  confirmNewPassword: '',
};

export function initialState(): LoginState {
  return {
    view: null,
    currentUser: null,
    currentToken: null,
    pendingAction: null,
    ownerAddress: '',
    registrationMode: 'regular',
    fields: { ...EMPTY_FIELDS },
    remember: true,
    errors: { register: '', signIn: '', reset: '', change: '' },
    resetNotice: '',
    hints: { kind: 'loading' },
    busy: { auto: null, signIn: false, register: false, reset: false, change: false },
    resetDimmed: false,
    message: null,
    update: null,
    downloadAddress: '',
  };
}

/** The owner test: only decides what the window shows; the core checks on its own. */
export function isOwner(state: Pick<LoginState, 'ownerAddress'>, user: SanitizedUser | null) {
  return (
    state.ownerAddress !== '' && user !== null && user.email.toLowerCase() === state.ownerAddress
  );
}
