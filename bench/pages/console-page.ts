// The console page for the benchmark: the real console over a generated
// store of accounts and sessions, answered by an in-page core that hands
// out copies, as the bridge delivers a fresh copy of every reply.
import type { RequestChannel } from '../../app/ipc/contract.js';
import type { ConversationEntry, SanitizedUser, SessionRecord } from '../../app/ipc/records.js';
import { startConsole, type ConsoleHandle } from '../../app/renderer/admin/console-app.js';
import type { ConsoleInvoke } from '../../app/renderer/admin/console-core.js';
import { FRAME } from '../../app/renderer/admin/frame.js';
import { renderFrame } from '../../app/renderer/shared/frame.js';
import '../../app/renderer/admin/admin.css';

const WORDS =
  'design service latency queue cache shard replica index stream batch retry budget owner team metric'.split(
    ' ',
  );
const DAY = 86_400_000;

function text(seed: number, words: number): string {
  const parts: string[] = [];
  for (let index = 0; index < words; index += 1)
    parts.push(WORDS[(seed * 7 + index * 13) % WORDS.length]!);
  return parts.join(' ');
}

interface StoreSize {
  accounts: number;
  sessions: number;
  entries: number;
}

/** Accounts and sessions; every fourth session talks about `topic`. */
function generate({ accounts, sessions, entries }: StoreSize, topic: string) {
  const start = Date.UTC(2025, 0, 1);
  const users: SanitizedUser[] = Array.from({ length: accounts }, (_, index) => ({
    id: `usr_${index}`,
    name: `User ${index}`,
    email: `user${index}@example.com`,
    role: 'user',
    status: 'active',
    projects: [],
    createdAt: start,
    lastSeen: start + index * 60_000,
    sessionCount: 4,
    githubConnected: false,
  }));
  const list: SessionRecord[] = Array.from({ length: sessions }, (_, index) => {
    const startTime = start + Math.floor((index * 60 * DAY) / sessions);
    const conversations: ConversationEntry[] = Array.from({ length: entries }, (_, at) => ({
      timestamp: startTime + at * 60_000,
      question: `${text(index + at, 14)}${index % 4 === 0 && at === 3 ? ` ${topic}` : ''}?`,
      answer: text(index * 3 + at, 120),
      model: at % 2 ? 'GPT-4o' : 'Claude Sonnet',
      source: ['audio', 'typed', 'screenshot'][at % 3]!,
    }));
    return {
      id: `sess_${startTime}_${index}`,
      userId: users[index % accounts]!.id,
      userName: users[index % accounts]!.name,
      startTime,
      endTime: index % 50 === 0 ? null : startTime + entries * 60_000,
      profile: {},
      conversations,
    };
  });
  return { users, sessions: list };
}

let handle: ConsoleHandle | null = null;
let revision = 1;

function input(name: string): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`[name=${name}]`)!;
}

/** Types `value` into the search field; the time until the result is drawn and laid out. */
function search(value: string): number {
  const field = input('search');
  field.value = value;
  const begin = performance.now();
  field.dispatchEvent(new Event('input', { bubbles: true }));
  void document.body.offsetHeight;
  return performance.now() - begin;
}

const bench = {
  /** Starts the console over `size`, keeping only the sessions about `topic` when `keptOnly`. */
  async start(size: StoreSize, topic: string, keptOnly: boolean) {
    const data = generate(size, topic);
    const sessions = keptOnly
      ? data.sessions.filter((session) =>
          session.conversations.some((entry) => entry.question.includes(topic)),
        )
      : data.sessions;
    // The topic matches no account name, so the kept-only store holds none either.
    const users = keptOnly ? [] : data.users;
    const replies: Partial<Record<RequestChannel, unknown>> = {
      'admin:getAllUsers': users,
      'admin:getManagedUsers': users,
    };
    // As the core answers: the list only to a console that does not hold its revision.
    revision = 1;
    const invoke = ((channel: RequestChannel, known?: number | null) =>
      Promise.resolve(
        structuredClone(
          channel === 'sessions:getChanged'
            ? known === revision
              ? { revision, unchanged: true }
              : { revision, sessions }
            : replies[channel],
        ),
      )) as ConsoleInvoke;
    document.body.classList.add('console-window');
    handle = startConsole({ invoke, draw: (content) => renderFrame(FRAME, content) });
    await handle.started;
    document.querySelector<HTMLButtonElement>('button[data-panel=sessions]')!.click();
    return sessions.length;
  },
  /** From a search that keeps nothing, to `value`: the time to filter and draw. */
  searchFromNothing(value: string): number {
    search('no such text at all');
    return search(value);
  },
  /** One refresh of the console with nothing changed, from the request to the drawn page. */
  async refresh(): Promise<number> {
    const begin = performance.now();
    await handle!.load();
    void document.body.offsetHeight;
    return performance.now() - begin;
  },
  /** One refresh that receives the whole list again, as after any change of it. */
  async refreshReceivingAll(): Promise<number> {
    revision += 1;
    return bench.refresh();
  },
  shown: () => document.querySelectorAll('.session-card').length,
};

(window as unknown as { bench: typeof bench }).bench = bench;
