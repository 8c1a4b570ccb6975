import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test/fakes/deferred.js';
import { heldClock } from '../../../../test/fakes/held-clock.js';
import { guardStall, type GuardedAttempt } from './stall-guard.js';

/** An attempt the test drives: its text and its end come when the test says. */
function drivenAttempt(stallMs: number, stop?: AbortSignal) {
  const time = heldClock();
  const heard: string[] = [];
  const reply = deferred<string>();
  let attempt!: GuardedAttempt;
  const result = guardStall(
    stallMs,
    time.clock,
    (given) => {
      attempt = given;
      return reply.promise;
    },
    (text) => heard.push(text),
    stop,
  );
  return { time, heard, reply, attempt, result };
}

describe('an attempt under the stall time', () => {
  it.each([
    [45_000, 'No new text for 45 s'],
    [300, 'No new text for 300 ms'],
  ])(
    'silent for %i ms fails with the stall named, aborts its request and hears no late text',
    async (stallMs, message) => {
      const { time, heard, reply, attempt, result } = drivenAttempt(stallMs);
      time.advance(stallMs - 1);
      attempt.progress('Early');
      time.advance(stallMs);
      await expect(result).rejects.toThrow(message);
      expect(attempt.signal.aborted).toBe(true);
      attempt.progress('Early and late');
      reply.resolve('Early and late');
      expect(heard).toEqual(['Early']);
    },
  );

  it('ends with its reply while text keeps coming, the stall time cleared', async () => {
    const { time, heard, reply, attempt, result } = drivenAttempt(300);
    for (const text of ['a', 'ab', 'abc', 'abcd']) {
      time.advance(299);
      attempt.progress(text);
    }
    reply.resolve('abcd');
    await expect(result).resolves.toBe('abcd');
    expect(heard).toEqual(['a', 'ab', 'abc', 'abcd']);
    expect([time.pending, attempt.signal.aborted]).toEqual([0, false]);
  });

  it('stopped: fails at once with the reason, aborts its request and clears the stall time', async () => {
    const stop = new AbortController();
    const { time, attempt, result } = drivenAttempt(300, stop.signal);
    stop.abort(new Error('The question went on'));
    await expect(result).rejects.toThrow('The question went on');
    expect([time.pending, attempt.signal.aborted]).toEqual([0, true]);
  });
});
