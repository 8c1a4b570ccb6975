// Drawing the report of a session of 1,000 entries (answers of about 3 KB
// with code and tables) in headless Chromium, beside formatting the same
// answers alone in the same page and run: into the page elements the report
// shows them as (the goal's baseline, at most 1.5×), and into markup text as
// the saved page does (for comparison). Drawing is everything the page's
// code does: the figures, the templates and every entry's elements put into
// the page; the browser's own layout afterwards is part of neither. Memory is
// collected before each timed task, so no task pays for another's garbage.
import { launchChromium } from '../test/browser/helpers/chromium.js';
import { bundlePageScript } from '../test/browser/helpers/page-script.js';
import { median, report } from './stats.js';

const GOAL = 1.5;

interface Times {
  text: number[];
  elements: number[];
  drawing: number[];
}
const ENTRIES = 1000;
const RUNS = 15;

// Runs in the page: builds the session, then times both tasks alternately.
const PAGE_SCRIPT = `
import { render, nothing } from 'lit-html';
import { formatText } from './app/renderer/report/answer-format.ts';
import { appendAnswer } from './app/renderer/report/answer-view.ts';
import { reportView } from './app/renderer/report/report-view.ts';
import { calculateStats } from './app/renderer/report/stats.ts';

function section(n) {
  return [
    'In my last role I led the **payments platform** migration ' + n + ', moving every service to an',
    'event-driven design. Each consumer is idempotent, keyed on \`request_id\`, with a short lock.',
    '',
    '| Metric | Before | After |',
    '|---|:-:|---:|',
    '| p99 latency | 840 ms | 210 ms |',
    '| Incidents / month | 6 | 1 |',
    '',
    '\`\`\`ts',
    'export async function charge(req: ChargeRequest): Promise<Receipt> {',
    '  const seen = await store.get(req.requestId);',
    '  return seen ?? store.put(req.requestId, await gateway.charge(req.amount));',
    '}',
    '\`\`\`',
    '',
    'The result was a **4x** drop in tail latency & a calmer on-call rotation.',
    '',
  ].join('\\n');
}

function answer(n) {
  let text = '';
  for (let i = 0; text.length < 3 * 1024; i += 1) text += section(n + i);
  return text.slice(0, 3 * 1024);
}

const start = Date.now() - 3_600_000;
const session = {
  id: 'sess_' + start,
  userId: 'usr_1',
  userName: 'Ada',
  startTime: start,
  endTime: null,
  profile: { jobTitle: 'Engineer' },
  conversations: Array.from({ length: ${ENTRIES} }, (_, n) => ({
    timestamp: start + n * 1000,
    question: 'Question ' + n + ': how did you make the payments <service> safe to retry?',
    answer: answer(n),
    model: ['GPT-4o', 'Claude', 'Gemini'][n % 3],
    source: ['audio', 'typed', 'screenshot'][n % 3],
  })),
};

function markup() {
  let length = 0;
  for (const entry of session.conversations) length += formatText(entry.answer).length;
  return length;
}

/** Times \`task\` with a container in the page, which is emptied and removed afterwards. */
function inPage(task) {
  return () => {
    const container = document.createElement('div');
    document.body.append(container);
    gc();
    const begin = performance.now();
    task(container);
    const took = performance.now() - begin;
    render(nothing, container);
    container.replaceChildren();
    container.remove();
    return took;
  };
}

const elements = inPage((container) => {
  const answers = document.createDocumentFragment();
  for (const entry of session.conversations) {
    appendAnswer(answers.appendChild(document.createElement('div')), entry.answer);
  }
  container.append(answers);
});

const draw = inPage((container) =>
  render(reportView(session, calculateStats(session), Date.now()), container),
);

function text() {
  gc();
  const begin = performance.now();
  markup();
  return performance.now() - begin;
}

window.runBench = (runs) => {
  for (let i = 0; i < 3; i += 1) { text(); elements(); draw(); }
  const times = { text: [], elements: [], drawing: [] };
  for (let i = 0; i < runs; i += 1) {
    times.text.push(text());
    times.elements.push(elements());
    times.drawing.push(draw());
  }
  return times;
};
`;

export default async function run(): Promise<void> {
  const script = await bundlePageScript(PAGE_SCRIPT, 'report-bench.ts');
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html lang="en"><body></body></html>');
    await page.addScriptTag({ content: script });
    const times = await page.evaluate(
      (runs) => (window as unknown as { runBench(runs: number): Times }).runBench(runs),
      RUNS,
    );
    const drawing = median(times.drawing);
    report(
      `drawing the report of ${ENTRIES} entries`,
      drawing,
      `formatting the ${ENTRIES} answers alone, into page elements`,
      median(times.elements),
      GOAL,
    );
    const text = median(times.text);
    console.log(
      `formatting the ${ENTRIES} answers alone, into markup text: ${text.toFixed(2)} ms (median)` +
        ` — drawing is ${(drawing / text).toFixed(2)}× that`,
    );
  } finally {
    await browser.close();
  }
}
