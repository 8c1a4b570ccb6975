import { describe, expect, it } from 'vitest';
import type { ConversationEntry } from '../../ipc/records.js';
import { calculateStats, formatDuration, responseTimeLine } from './stats.js';

const entry = (source: string, model = 'GPT-4o'): ConversationEntry => ({
  timestamp: 1,
  question: 'q',
  answer: 'a',
  model,
  source,
});

const many = (count: number, source: string, model?: string) =>
  Array.from({ length: count }, () => entry(source, model));

describe('calculateStats', () => {
  it.each([
    // 23 / 40 * 100 is 57.49999… in floating point; the share is 57.5, rounded up.
    ['23 of 40', [...many(23, 'audio'), ...many(17, 'typed')], [58, 43, 0]],
    [
      'one typed, seven heard: each share rounded on its own',
      [...many(1, 'typed'), ...many(7, 'audio')],
      [88, 13, 0],
    ],
    ['1 of 3 each', [entry('audio'), entry('typed'), entry('screenshot')], [33, 33, 33]],
    ['halves up: 1 of 8 screenshots', [...many(7, 'audio'), entry('screenshot')], [88, 0, 13]],
    [
      'other words and none count as typed',
      [entry(''), entry('voice'), entry('AUDIO')],
      [0, 100, 0],
    ],
    ['no entries', [], [0, 0, 0]],
  ])('%s', (_name, conversations, [audio, typed, screenshot]) => {
    const stats = calculateStats({ conversations });
    expect([stats.audioPercent, stats.typedPercent, stats.screenshotPercent]).toEqual([
      audio,
      typed,
      screenshot,
    ]);
    expect(stats.audioCount + stats.typedCount + stats.screenshotCount).toBe(conversations.length);
  });

  it('lists models by count, equal counts in the order they first answered, "unknown" among them', () => {
    const stats = calculateStats({
      conversations: [
        entry('typed', 'Claude'),
        entry('audio', 'unknown'),
        entry('typed', 'GPT-4o'),
        entry('typed', 'Gemini'),
        entry('audio', 'GPT-4o'),
        entry('audio', 'Claude'),
        entry('typed', ''),
        entry('audio', 'Gemini'),
        entry('typed', 'GPT-4o'),
        entry('typed', 'Claude'),
      ],
    });
    expect(stats.models).toEqual([
      { name: 'Claude', count: 3 },
      { name: 'GPT-4o', count: 3 },
      { name: 'Gemini', count: 2 },
      { name: 'unknown', count: 1 },
    ]);
  });

  it('measures an ended session to its end and a running one to now', () => {
    const start = 1_000_000;
    expect(calculateStats({ startTime: start, endTime: start + 3_725_000 }, 0).duration).toBe(
      '1h 2m',
    );
    expect(calculateStats({ startTime: start, endTime: null }, start + 65_000).duration).toBe(
      '1m 5s',
    );
    expect(calculateStats({ endTime: 5_000 }, 9_000).duration).toBe('0m');
  });
});

describe('response times', () => {
  const timed = (source: string, responseMs?: unknown): ConversationEntry =>
    ({ ...entry(source), responseMs }) as ConversationEntry;
  const lines = (conversations: ConversationEntry[]) =>
    calculateStats({ conversations }).responseTimes.map(responseTimeLine);

  it.each<[string, ConversationEntry[], string[]]>([
    ['no entry timed (an older session)', [entry('audio'), entry('typed')], []],
    [
      'one timed entry',
      [timed('typed', 1432), entry('typed')],
      ['Typed: median 1.4 s, slowest 1.4 s'],
    ],
    [
      'an odd count: the middle one',
      [timed('audio', 2100), timed('audio', 900), timed('audio', 1400)],
      ['Audio: median 1.4 s, slowest 2.1 s'],
    ],
    [
      'an even count: the mean of the two middle ones',
      [timed('audio', 4000), timed('audio', 1000), timed('audio', 2000), timed('audio', 1200)],
      ['Audio: median 1.6 s, slowest 4.0 s'],
    ],
    [
      'only the kinds with times, in the order of the kinds; other words count as typed',
      [
        timed('screenshot', 6250),
        entry('audio'),
        timed('voice', 800),
        timed('typed', 1000),
        timed('screenshot', 5000),
      ],
      ['Typed: median 0.9 s, slowest 1.0 s', 'Screenshot: median 5.6 s, slowest 6.3 s'],
    ],
    [
      'a stored time that is not a time is left out',
      [timed('audio', -5), timed('audio', '1.4 s'), timed('audio', null), timed('audio', 0)],
      ['Audio: median 0.0 s, slowest 0.0 s'],
    ],
    [
      'tenths rounded from whole tenths: 150 ms is 0.2 s, 1449 ms is 1.4 s',
      [timed('audio', 150), timed('typed', 1449), timed('typed', 1449)],
      ['Audio: median 0.2 s, slowest 0.2 s', 'Typed: median 1.4 s, slowest 1.4 s'],
    ],
  ])('%s', (_case, conversations, expected) => {
    expect(lines(conversations)).toEqual(expected);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '0m'],
    [-5, '0m'],
    [undefined, '0m'],
    [500, '0s'],
    [59_999, '59s'],
    [65_000, '1m 5s'],
    [3_600_000, '1h 0m'],
    [3_725_000, '1h 2m'],
    [90_061_000, '25h 1m'],
  ])('%s ms gives %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
