// The memory of a long interview: 300 questions (typed, three heard and a
// screenshot every ten in each hour) in the assistant window, in real
// Chromium on a virtual display through the shell with the real core,
// answered by the fakes while the core's clock moves 24 s per question, so
// the session spans two hours. The pane is cleared at each hour's end, as a
// user clears it between topics; only then is the page's heap what the
// window keeps for itself rather than cards it was asked to show.
//
// Memory is compared after full garbage collections: the page's through the
// browser's debugging protocol, the core's through V8's own collector. The
// core runs in this process, so its figure holds the bench's driver too; the
// fakes' recorded requests are forgotten before each measurement. The core's
// figure is what V8 accounts for (its heap and the buffers it holds): the
// process's resident size is printed beside it but not compared, as it also
// holds what the allocator keeps of the screenshots' large transfers through
// the browser's protocol, which levels off only after a hundred or so of them.
// Goals: the page's heap and the core's each at most 1.1× over the last hour
// what they were after the first; and the core's growth over the last hour
// under 16× what the store grew by, as the core keeps each entry as objects
// and as its saved bytes, with room for compiled code (that came to 5 to 8
// times, where a prompt kept per question is 40).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { buildPages } from '../app/main/launch/build-pages.js';
import { bootIn } from '../test/fakes/core-harness.js';
import {
  ask,
  checkpoint,
  entriesBytes,
  kindOf,
  loggedEntries,
  openInterview,
  openInterviewRoom,
  type Checkpoint,
  type Interview,
} from '../test/browser/helpers/interview-run.js';
import { pageHeap } from '../test/browser/helpers/page-leftovers.js';
import { startInShell, type ShellStart } from '../test/browser/helpers/shell-harness.js';
import { verdict } from './stats.js';

const QUESTIONS = 300;
const HOUR = QUESTIONS / 2;
const WARM = 10;
const HEARD_EVERY = 50;
const HEAP_GOAL = 1.1;
const GROWTH_GOAL = 16;

// V8's collector without a start flag: the flag is set now and the function
// taken from a fresh context, which sees it.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function coreMemory() {
  collect();
  collect();
  const { rss, heapUsed, external } = process.memoryUsage();
  return { rss, held: heapUsed + external };
}

interface Measured extends Checkpoint {
  pageHeap: number;
  core: { rss: number; held: number };
}

async function measured(interview: Interview): Promise<Measured> {
  const point = await checkpoint(interview);
  return { ...point, pageHeap: await pageHeap(interview.cdp), core: coreMemory() };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

function print(interview: Interview, [base, warm, first, last]: Measured[]): void {
  const three = (of: (point: Measured) => number) =>
    `after ${WARM} questions ${mib(of(warm!))}, first hour ${mib(of(first!))}, last hour ${mib(of(last!))}`;
  const perEntry = (from: Measured, to: Measured) =>
    ((to.storeBytes - from.storeBytes) / (to.entries - from.entries)).toFixed(0);
  const entries = loggedEntries(interview.app);
  const exact =
    first!.storeBytes - base!.storeBytes === entriesBytes(entries, 0, HOUR) &&
    last!.storeBytes - first!.storeBytes === entriesBytes(entries, HOUR, QUESTIONS);
  console.log(`page heap: ${three((point) => point.pageHeap)}`);
  console.log(`core heap and buffers: ${three((point) => point.core.held)}`);
  console.log(`core resident size: ${three((point) => point.core.rss)}`);
  console.log(
    `store: ${base!.storeBytes} B with the empty session; per entry ${perEntry(base!, first!)} B ` +
      `in the first hour, ${perEntry(first!, last!)} B in the last; ` +
      `grown by exactly its entries: ${exact ? 'yes' : 'no'}`,
  );

  const pageRatio = last!.pageHeap / first!.pageHeap;
  const coreRatio = last!.core.held / first!.core.held;
  const growth = last!.core.held - first!.core.held;
  const growthRatio = growth / (last!.storeBytes - first!.storeBytes);
  console.log(
    `page heap, last hour / first hour ${pageRatio.toFixed(3)}× — goal < ${HEAP_GOAL}× — ` +
      verdict(pageRatio < HEAP_GOAL),
  );
  console.log(
    `core heap and buffers, last hour / first hour ${coreRatio.toFixed(3)}× — goal < ${HEAP_GOAL}× — ` +
      verdict(coreRatio < HEAP_GOAL),
  );
  console.log(
    `core growth over the last hour ${mib(growth)}, ${growthRatio.toFixed(1)}× the store's — ` +
      `goal < ${GROWTH_GOAL}× — ${verdict(growthRatio < GROWTH_GOAL)}`,
  );
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-bench-'));
  const room = await openInterviewRoom();
  let shell: ShellStart | undefined;
  try {
    const pagesDir = await buildPages(path.join(dir, 'pages'));
    const app = await bootIn(
      dir,
      async (options) => {
        shell = await startInShell(room.settings, pagesDir, options);
        return shell.app;
      },
      { env: room.env },
    );
    try {
      const interview = await openInterview(app, room, QUESTIONS);
      const points = [await measured(interview)];
      for (let index = 0; index < QUESTIONS; index += 1) {
        await ask(interview, index, kindOf(index, HEARD_EVERY));
        if ([WARM, HOUR, QUESTIONS].includes(index + 1)) points.push(await measured(interview));
      }
      print(interview, points);
    } finally {
      app.lifecycle.quit();
      await app.whenExited;
      await app.accounts.close();
    }
  } finally {
    await shell?.close();
    await room.close();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}
