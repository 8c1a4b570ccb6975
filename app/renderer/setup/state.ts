// The wizard's state while its window is open, and the narrow host its parts
// work through: the core's requests, a blocking alert, the log and a redraw.
import type { QuorvinBridge } from '../../ipc/bridge.js';
import type { EnvFileReply } from '../../ipc/replies.js';
import type { KnowledgeDocument } from '../../ipc/records.js';
import type { Logger } from '../shared/log.js';
import type { CompanyPage } from './profile.js';

export type Ask = QuorvinBridge['invoke'];

export interface WizardHost {
  ask: Ask;
  alert(text: string): void;
  log: Logger;
  /** Draws the wizard again from its state. */
  redraw(): void;
  wait(ms: number): Promise<void>;
}

export type Tone = 'working' | 'success' | 'failure';

export interface StatusLine {
  text: string;
  tone: Tone;
}

/** An upload zone: filled once a file was loaded into it, working while one is extracted. */
export interface ZoneState {
  filled: boolean;
  working: boolean;
  status: StatusLine | null;
}

export interface WizardState {
  step: 1 | 2;
  /** Set once the opening has loaded everything; the controls act only from then on. */
  ready: boolean;
  userName: string;
  role: string;
  background: string;
  resumeTab: 'upload' | 'paste';
  paste: string;
  /** Text of the last résumé file loaded or of the paste field, whichever changed last. */
  resumeContent: string;
  roleDetails: string;
  notes: string;
  /** Whether questions are answered with the pairs just answered; as the last launch saved it. */
  followUpContext: boolean;
  /** Whether heard questions are answered as soon as the interviewer pauses; as the last launch saved it. */
  fastAnswers: boolean;
  address: string;
  documents: KnowledgeDocument[];
  pages: CompanyPage[];
  companyStatus: StatusLine | null;
  zones: { resume: ZoneState; documents: ZoneState; role: ZoneState };
  /** Why the saved knowledge base could not be loaded; a launch then leaves it as stored. */
  knowledgeError: string | null;
  /** The .env file to add a provider key to, while the key set is empty; null otherwise. */
  missingKeys: EnvFileReply | null;
}

const zone = (): ZoneState => ({ filled: false, working: false, status: null });

export function initialState(): WizardState {
  return {
    step: 1,
    ready: false,
    userName: '',
    role: '',
    background: '',
    resumeTab: 'upload',
    paste: '',
    resumeContent: '',
    roleDetails: '',
    notes: '',
    followUpContext: false,
    fastAnswers: false,
    address: '',
    documents: [],
    pages: [],
    companyStatus: null,
    zones: { resume: zone(), documents: zone(), role: zone() },
    knowledgeError: null,
    missingKeys: null,
  };
}
