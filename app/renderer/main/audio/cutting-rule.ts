// When a recording is cut into a chunk: after a run of quiet whose length
// depends on how old the recording was when the quiet began, or while speech
// goes on once the recording is very long.

/** Quiet needed to end speech, for recordings aged 3000 to 15000 ms. */
export const SILENCE_DURATION = 3000;
/** A recording older than this is cut while speech goes on. */
export const MAX_CHUNK_DURATION = 120_000;
/** A recording that has held no speech for this long is started afresh. */
export const MAX_QUIET_RECORDING = 120_000;

/**
 * The quiet that ends speech, chosen by the recording's age when the quiet
 * began: a short remark right after a cut waits longer, as its words may
 * still be coming, and a long recording is cut sooner.
 */
export function requiredQuiet(ageAtQuietStart: number): number {
  let quiet = SILENCE_DURATION;
  if (ageAtQuietStart < 3000) quiet = 4000;
  if (ageAtQuietStart > 15_000) quiet = 2500;
  if (ageAtQuietStart > 30_000) quiet = 2000;
  return quiet;
}
