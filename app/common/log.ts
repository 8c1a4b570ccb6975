// One line per event: status lines to standard output, errors to standard
// error. Parts of a line are joined by single spaces.

export interface Logger {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    return typeof part === 'object' && part !== null ? JSON.stringify(part) : String(part);
  } catch {
    return String(part);
  }
}

export function formatLine(parts: unknown[]): string {
  return parts.map(formatPart).join(' ');
}

export const consoleLogger: Logger = {
  info: (...parts) => process.stdout.write(`${formatLine(parts)}\n`),
  error: (...parts) => process.stderr.write(`${formatLine(parts)}\n`),
};

export { errorMessage } from './error-message.js';
