// Records as the core hands them to windows, for tests that draw or check them.
import type { ForcedUpdateNotice, SanitizedUser } from '../../app/ipc/records.js';

/** An active user's account as windows see it; `fields` replaces any of its values. */
export const visibleUser = (
  id: string,
  name: string,
  fields: Partial<SanitizedUser> = {},
): SanitizedUser => ({
  id,
  name,
  email: `${id}@example.com`,
  role: 'user',
  status: 'active',
  projects: [],
  createdAt: 1,
  lastSeen: 2,
  sessionCount: 0,
  githubConnected: false,
  ...fields,
});

/** A forced update from 5.4.0 to 6.0.0. */
export const FORCED_UPDATE: ForcedUpdateNotice = {
  currentVersion: '5.4.0',
  latestVersion: '6.0.0',
  minVersion: '6.0.0',
  downloadUrl: 'https://quorvin.example/download',
  releaseNotes: '',
};
