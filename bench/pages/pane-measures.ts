// What the pane benchmarks measure inside a page: long answers with tables
// and code, and the time from a change of the pane to its paint.
import type { Pane } from '../../app/renderer/main/pane/pane.js';
import { throttledDisplay } from '../../app/renderer/main/pane/throttled-display.js';

/** What a streamed answer does at each drawing: draw it, nothing, or only scroll the pane. */
export type StreamMode = 'drawn' | 'idle' | 'scrolling';

/** Within the blank tail that an answer card gives the pane. */
const SCROLL_PX = 160;
const SCROLL_DELAY_MS = 150;

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Resolves with the time once the next frame has been painted. */
export const afterPaint = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    }),
  );

/** An answer of about `bytes` characters: prose, a table and a code block in each section. */
export function answer(bytes: number): string {
  let text = '';
  for (let n = 1; text.length < bytes; n += 1) {
    text +=
      `In my last role I led the **payments** migration ${n}, making every consumer idempotent.\n\n` +
      '| Metric | Before | After |\n|---|---|---|\n| p99 latency | 840 ms | 210 ms |\n| Incidents | 6 | 1 |\n\n' +
      '```ts\nexport async function charge(req: Request): Promise<Receipt> {\n' +
      '  const seen = await store.get(req.id);\n  return seen ?? store.put(req.id, await pay(req));\n}\n```\n\n' +
      '- Outbox pattern\n- Retries keyed on `request_id`\n\n';
  }
  return text.slice(0, bytes);
}

/** The measures of the pane benchmarks on `pane`. */
export function paneMeasures(pane: Pane) {
  let cardNumber = 0;
  const finishedCard = (text: string) =>
    pane
      .openAnswerCard((cardNumber += 1), 'typed', 'Preparing your answer...')
      .finish('GPT-4o', text);
  return {
    /**
     * Streams an answer of `bytes` in 100 pieces `gapMs` apart into a card; for
     * each drawing, the time from the piece that scheduled it to its paint.
     * Without `drawn` the card is left as it is: the throttle and the frame
     * alone, with the page idle, or with the pane scrolling smoothly after
     * each drawing as the scrolling rule does while an answer streams: its
     * scroll is still moving when the next drawing comes, so that drawing's
     * frame waits for the display's next beat instead of coming at once.
     */
    async streamToPaint(bytes: number, gapMs: number, mode: StreamMode): Promise<number[]> {
      const text = answer(bytes);
      const card = pane.openAnswerCard((cardNumber += 1), 'typed', 'Preparing your answer...');
      const samples: Array<Promise<number>> = [];
      let scheduledAt: number | null = null;
      let scrolled = false;
      const display = throttledDisplay((shown) => {
        const since = scheduledAt!;
        scheduledAt = null;
        if (mode === 'drawn') card.showText(shown);
        if (mode === 'scrolling') {
          scrolled = !scrolled;
          const top = scrolled ? SCROLL_PX : 0;
          // As the pane's scrolling rule does after each drawing: 150 ms, then a frame.
          setTimeout(
            () => requestAnimationFrame(() => pane.root.scrollTo({ top, behavior: 'smooth' })),
            SCROLL_DELAY_MS,
          );
        }
        samples.push(afterPaint().then((paintedAt) => paintedAt - since));
      });
      const piece = Math.ceil(text.length / 100);
      for (let end = piece; end < text.length + piece; end += piece) {
        scheduledAt ??= performance.now();
        display.offer(text.slice(0, end));
        await wait(gapMs);
      }
      await wait(200);
      display.cancel();
      const times = await Promise.all(samples);
      pane.clear();
      return times;
    },
    async fill(cards: number, bytes: number): Promise<void> {
      const text = answer(bytes);
      for (let n = 0; n < cards; n += 1) {
        pane.addQuestion(`Question ${n}: how would you scale the payments service?`);
        finishedCard(text);
      }
      await afterPaint();
    },
    /** The time to append one answered card of `bytes` and paint it; the card is taken out again. */
    async appendOne(bytes: number): Promise<number> {
      const text = answer(bytes);
      await afterPaint();
      const start = performance.now();
      finishedCard(text);
      const painted = await afterPaint();
      pane.root.lastElementChild?.remove();
      return painted - start;
    },
    clear: () => pane.clear(),
  };
}
