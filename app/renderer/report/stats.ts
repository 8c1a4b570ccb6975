// The figures of a session that the report and its saved page show.
import type { ConversationEntry, SessionRecord } from '../../ipc/records.js';
import { seconds, storedResponseMs } from '../shared/seconds.js';
import { KIND_NAMES, KINDS, kindOf, type QuestionKind } from './kinds.js';

export interface ModelCount {
  name: string;
  count: number;
}

/** How fast the entries of one kind were answered. */
export interface ResponseTimes {
  kind: QuestionKind;
  medianMs: number;
  slowestMs: number;
}

export interface ReportStats {
  audioCount: number;
  typedCount: number;
  screenshotCount: number;
  audioPercent: number;
  typedPercent: number;
  screenshotPercent: number;
  /** Highest count first; equal counts in the order the labels first occur. */
  models: ModelCount[];
  duration: string;
  /** One per kind with timed entries, in the order of the kinds; entries of older builds carry no time. */
  responseTimes: ResponseTimes[];
}

/** The parts of a session the figures are taken from; stored sessions may lack any of them. */
export type StatsSession = Partial<Pick<SessionRecord, 'startTime' | 'endTime' | 'conversations'>>;

/**
 * Whole per cent, halves up. Multiplying first keeps the division exact
 * where it must be: 23 / 40 * 100 is 57.49999… in floating point and would
 * round to 57.
 */
export const percentOf = (count: number, total: number): number =>
  Math.round((count * 100) / total);

/** The middle time, or the mean of the two middle ones for an even count. */
function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function responseTimes(entries: readonly ConversationEntry[]): ResponseTimes[] {
  const times = new Map<QuestionKind, number[]>(KINDS.map((kind) => [kind, []]));
  for (const entry of entries) {
    const time = storedResponseMs(entry.responseMs);
    if (time !== null) times.get(kindOf(entry.source))!.push(time);
  }
  return KINDS.flatMap((kind) => {
    const sorted = times.get(kind)!.sort((a, b) => a - b);
    if (!sorted.length) return [];
    return [{ kind, medianMs: median(sorted), slowestMs: sorted[sorted.length - 1]! }];
  });
}

/** "Audio: median 1.4 s, slowest 2.1 s" */
export const responseTimeLine = ({ kind, medianMs, slowestMs }: ResponseTimes): string =>
  `${KIND_NAMES[kind]}: median ${seconds(medianMs)}, slowest ${seconds(slowestMs)}`;

export function calculateStats(session: StatsSession, now: number = Date.now()): ReportStats {
  const entries = session.conversations ?? [];
  const total = entries.length || 1;
  const counts = { audio: 0, typed: 0, screenshot: 0 };
  // A Map keeps the labels in the order they first occur, and sort is stable.
  const models = new Map<string, number>();
  for (const entry of entries) {
    counts[kindOf(entry.source)] += 1;
    if (entry.model) models.set(entry.model, (models.get(entry.model) ?? 0) + 1);
  }
  const start = session.startTime;
  const length = start ? (session.endTime || now) - start : 0;
  return {
    audioCount: counts.audio,
    typedCount: counts.typed,
    screenshotCount: counts.screenshot,
    audioPercent: percentOf(counts.audio, total),
    typedPercent: percentOf(counts.typed, total),
    screenshotPercent: percentOf(counts.screenshot, total),
    models: [...models].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count),
    duration: formatDuration(length),
    responseTimes: responseTimes(entries),
  };
}

/** "1h 2m", "1m 5s" or "5s"; seconds are dropped once there are hours. */
export function formatDuration(ms: number | null | undefined): string {
  if (!ms || ms <= 0) return '0m';
  const seconds = Math.floor(ms / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m ${seconds % 60}s`;
  return `${seconds % 60}s`;
}
