// formatText on answers of 2, 10 and 50 KB against marked.parse of the same
// text in the same run, and the formatting cost of one streamed answer under
// the pane's 80 ms redraw throttle.
import { marked } from 'marked';
import { formatText } from '../app/renderer/main/format/format-text.js';
import { median, report, timeEach } from './stats.js';

const GOAL = 0.5;

/** One section of a typical answer: prose, both list kinds, a table, code and a diagram. */
function section(n: number): string {
  return [
    `In my last role I led the **payments platform** migration ${n}, moving *every* service to ` +
      'an event-driven design. The main risk was double charging, so I made each consumer ' +
      'idempotent with a `request_id` key and a short-lived lock in Redis.',
    '',
    '- **Outbox pattern** so writes and events commit together',
    '- Consumers keyed on `request_id`, safe to retry',
    '* Dead-letter queue with alerting on *age*, not size',
    '',
    '1. Shadow traffic for two weeks',
    '2. Cut over one region at a time',
    '3. Remove the old path once error rates matched',
    '',
    '| Metric | Before | After |',
    '|---|:-:|---:|',
    '| p99 latency | 840 ms | 210 ms |',
    '| Incidents / month | 6 | 1 |',
    '',
    '```ts',
    'export async function charge(req: ChargeRequest): Promise<Receipt> {',
    '  const seen = await store.get(req.requestId);',
    '  if (seen) return seen;',
    '  return store.put(req.requestId, await gateway.charge(req.amount));',
    '}',
    '```',
    '',
    '```mermaid',
    'graph TD',
    '  A[Client] --> B[API Gateway]',
    '  B --> C[Payments Service]',
    '  C --> D[(Ledger DB)]',
    '  C --> E[Event Bus]',
    '```',
    '',
    'The result was a **4x** drop in tail latency and a much calmer on-call rotation.',
    '',
  ].join('\n');
}

function answer(bytes: number): string {
  let text = '';
  for (let n = 1; text.length < bytes; n += 1) text += section(n);
  return text.slice(0, bytes);
}

const parseMarked = (text: string): string => marked.parse(text, { async: false });

/**
 * The texts the pane re-formats while `text` streams in `piece`-sized parts,
 * one part every `gapMs`: a part that finds no redraw pending schedules one
 * 80 ms later of that very text; the final text is formatted once more.
 */
function throttledRedraws(text: string, piece: number, gapMs: number): string[] {
  const shown: string[] = [];
  let pending: { at: number; text: string } | null = null;
  for (let end = piece, now = 0; end < text.length + piece; end += piece, now += gapMs) {
    if (pending && pending.at <= now) {
      shown.push(pending.text);
      pending = null;
    }
    pending ??= { at: now + 80, text: text.slice(0, end) };
  }
  shown.push(text);
  return shown;
}

function medianPerCall(runs: number, format: (text: string) => string, text: string): number {
  for (let i = 0; i < 20; i += 1) format(text);
  return median(timeEach(runs, () => format(text)));
}

export default function run(): void {
  for (const [label, bytes, runs] of [
    ['2 KB', 2 * 1024, 400],
    ['10 KB', 10 * 1024, 200],
    ['50 KB', 50 * 1024, 60],
  ] as const) {
    const text = answer(bytes);
    report(
      `formatText, ${label}`,
      medianPerCall(runs, formatText, text),
      `marked.parse, ${label}`,
      medianPerCall(runs, parseMarked, text),
      GOAL,
    );
  }

  const streamed = answer(10 * 1024);
  const redraws = throttledRedraws(streamed, 20, 10);
  const total = (format: (text: string) => string) => () => {
    for (const text of redraws) format(text);
  };
  console.log(`streaming 10 KB in 20-character pieces 10 ms apart: ${redraws.length} re-formats`);
  report(
    'formatText, whole stream',
    median(timeEach(30, total(formatText))),
    'marked.parse, whole stream',
    median(timeEach(30, total(parseMarked))),
    GOAL,
  );
}
