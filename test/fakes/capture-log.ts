import { formatLine, type Logger } from '../../app/common/log.js';

/** A logger that keeps its lines, for asserting on log output. */
export function captureLog(): Logger & { lines: string[]; errors: string[]; all: () => string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return {
    lines,
    errors,
    info: (...parts) => lines.push(formatLine(parts)),
    error: (...parts) => errors.push(formatLine(parts)),
    all: () => [...lines, ...errors],
  };
}
