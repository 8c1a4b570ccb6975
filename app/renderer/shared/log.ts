// The page logger. A window's console is its standard output (the adapters
// forward it), so page lines take the core's form: one line per event, parts
// joined by single spaces, a status symbol or bracketed tag first.
import { formatLine, type Logger } from '../../common/log.js';

export type { Logger };

export const pageLog: Logger = {
  info: (...parts) => console.log(formatLine(parts)),
  error: (...parts) => console.error(formatLine(parts)),
};
