// The per-user data folder at start: created for this user alone, checked to
// be writable before anything is opened in it, and narrowed, with the files
// the application keeps there, when an older build or another tool left it
// wider. A folder that cannot be used ends the start with its name and why.
import { preparePrivateFolder } from '../../common/private-files.js';
import type { Logger } from '../../common/log.js';

/** The store, the account database with its journals, and what either kept aside. */
const OWN_FILE_PREFIX = 'quorvin-';

export function prepareDataFolder(dir: string, host: { os: NodeJS.Platform; log: Logger }): void {
  preparePrivateFolder(dir, {
    ...host,
    label: 'data folder',
    ownEntry: (name) => name.startsWith(OWN_FILE_PREFIX),
  });
}
