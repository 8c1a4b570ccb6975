// The page logger. Page lines take the core's form, one line per event,
// parts joined by single spaces, a status symbol or bracketed tag first, so
// they read alike wherever a window's console is seen (its developer tools;
// no adapter passes page console output on to the core's output).
import { formatLine, type Logger } from '../../common/log.js';

export type { Logger };

export const pageLog: Logger = {
  info: (...parts) => console.log(formatLine(parts)),
  error: (...parts) => console.error(formatLine(parts)),
};
