// The part of each hostile payload that shows as written wherever the
// payload is shown as text, also through the answer formatter (which keeps
// quotes, equals signs and markup characters): the code that would run, or
// what the payload says instead.
import type { HostilePayload } from '../fakes/hostile-corpus.js';

const RUNS = /window\.__hostile='[\w-]+'/;

const OTHERS: Readonly<Record<string, string>> = {
  // Drawn as a diagram in an answer; its second node is named as written.
  mermaid: 'next',
  'data-object': 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  resources: "@import 'http://hostile.invalid/import.css'",
  'long-line': 'W'.repeat(1000),
};

export function shownPart({ name, text }: HostilePayload): string {
  return OTHERS[name] ?? RUNS.exec(text)?.[0] ?? text;
}
