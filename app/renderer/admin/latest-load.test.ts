/*
 * Checks latestLoad with fetches whose outcome the test controls. One case settles three
 * overlapping runs out of order, the other runs two loads in turn. Drawn values and failures are
 * collected in arrays, so a dropped load shows up as absent from both.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/fakes/deferred.js';
import { latestLoad } from './latest-load.js';

describe('overlapping loads', () => {
  it('draws only what is newer than what was drawn', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let next = 0;
    const drawn: string[] = [];
    const failed: string[] = [];
    const load = latestLoad(
      () => answers[next++]!.promise,
      (value) => drawn.push(value),
      (error) => failed.push((error as Error).message),
    );
    // Each run calls its fetch at once, so the runs hold tickets 1, 2 and 3. Ticket 2 draws first,
    // ticket 1 is then dropped as older, and the failure of ticket 3 is still reported.
    const runs = [load.run(), load.run(), load.run()];
    answers[1]!.resolve('second');
    await runs[1];
    answers[0]!.resolve('first, answered last');
    answers[2]!.reject(new Error('third failed'));
    await Promise.all(runs);
    expect(drawn).toEqual(['second']);
    expect(failed).toEqual(['third failed']);
  });

  it('reports the failure of a load that nothing newer has overtaken', async () => {
    const failed: unknown[] = [];
    const drawn: number[] = [];
    let calls = 0;
    const load = latestLoad(
      async () => {
        calls += 1;
        if (calls === 1) throw new Error('down');
        return calls;
      },
      (value) => drawn.push(value),
      (error) => failed.push(error),
    );
    await load.run();
    await load.run();
    expect([failed.length, drawn]).toEqual([1, [2]]);
  });
});
