// One line per event: status lines to standard output, errors to standard
// error. Parts of a line are joined by single spaces.
import { clip } from './clip-text.js';

/**
 * No part is written longer than this. Callers clip outside values far
 * shorter; this only keeps a value someone forgot from flooding the output.
 */
export const MAX_LOG_PART = 2_000;

export interface Logger {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

function formatPart(part: unknown): string {
  return clip(partText(part), MAX_LOG_PART);
}

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    // A record whose toJSON gives undefined has no JSON text.
    return typeof part === 'object' && part !== null ? (JSON.stringify(part) ?? '') : String(part);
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
