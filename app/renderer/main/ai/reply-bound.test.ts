import { describe, expect, it } from 'vitest';
import { CUT_NOTE, readReply } from './reply-bound.js';

const MAX = 10;
const noted = (text: string) => `${text}\n\n${CUT_NOTE}`;

describe('a streamed answer', () => {
  it('reaching the bound exactly is read whole', () => {
    const shown: string[] = [];
    const reading = readReply(undefined, (text) => shown.push(text), MAX);
    expect(['01234', '', null, '56789'].map((piece) => reading.add(piece))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(shown).toEqual(['01234', '0123456789']);
    expect(reading.streamed()).toBe('0123456789');
    expect(reading.signal.aborted).toBe(false);
  });

  it('past the bound keeps its beginning with the note, and gives up the request', () => {
    const asked = new AbortController();
    const shown: string[] = [];
    const reading = readReply(asked.signal, (text) => shown.push(text), MAX);
    expect(reading.add('01234567')).toBe(true);
    expect(reading.add('89ab')).toBe(false);
    expect(reading.add('cd')).toBe(false);
    expect(shown).toEqual(['01234567', noted('0123456789')]);
    expect(reading.streamed()).toBe(noted('0123456789'));
    expect(reading.signal.aborted).toBe(true);
    expect(asked.signal.aborted).toBe(false);
  });

  it('cut between the two halves of a character keeps neither', () => {
    const reading = readReply(undefined, undefined, MAX);
    reading.add(`012345678${'😀'}`);
    expect(reading.streamed()).toBe(noted('012345678'));
  });

  it("stops when the caller's signal does", () => {
    const asked = new AbortController();
    const reading = readReply(asked.signal, undefined, MAX);
    asked.abort();
    expect(reading.signal.aborted).toBe(true);
  });
});

describe('a whole reply', () => {
  it.each([
    ['within the bound unchanged', '0123456789', '0123456789'],
    ['past the bound cut, with the note', '0123456789abc', noted('0123456789')],
    ['without text unchanged', '', ''],
  ])('is %s', (_name, text, given) => {
    expect(readReply(undefined, undefined, MAX).whole(text)).toBe(given);
  });
});

/** The body as the SDK reads it through the reading's fetch, and whether the reading noted a cut. */
async function readThrough(type: string, body: string, max = 40) {
  const reading = readReply(undefined, undefined, max);
  const response = await reading.fetch(`data:${type},${encodeURIComponent(body)}`);
  return { text: await response.text(), answer: reading.whole('Hello') };
}

describe('a reply body', () => {
  it('within the bound passes unchanged', async () => {
    const body = '{"content":[{"text":"Hello"}]}';
    expect(await readThrough('application/json', body)).toEqual({ text: body, answer: 'Hello' });
  });

  it('past the bound ends closed at it, and the answer read from it carries the note', async () => {
    const body = `{"content":[{"text":"${'x'.repeat(100)}"}],"id":"m"}`;
    const { text, answer } = await readThrough('application/json', body);
    expect(JSON.parse(text)).toEqual({ content: [{ text: 'x'.repeat(40 - 21) }] });
    expect(answer).toBe(noted('Hello'));
  });

  it("of a stream passes its lines on, and ends the stream's event at a line past the bound", async () => {
    const events = [
      'event: delta\ndata: {"text":"short"}\n\n',
      `event: delta\ndata: {"text":"${'y'.repeat(100)}"}\n\n`,
      'data: {"text":"never"}\n\n',
    ];
    const { text, answer } = await readThrough('text/event-stream', events.join(''));
    expect(text).toBe(
      `event: delta\ndata: {"text":"short"}\n\nevent: delta\ndata: {"text":"${'y'.repeat(40 - 15)}"}\n\n`,
    );
    expect(answer).toBe(noted('Hello'));
  });

  it('of a stream with a long line that carries no data ends at the line before', async () => {
    const { text } = await readThrough('text/event-stream', `data: {}\n\n: ${'z'.repeat(100)}\n`);
    expect(text).toBe('data: {}\n\n');
  });
});
