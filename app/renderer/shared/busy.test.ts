import { describe, expect, it } from 'vitest';
import type { RequestReply } from '../../ipc/contract.js';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { deferred } from '../../../test/fakes/deferred.js';
import { fakeBridge, type RequestHandler } from '../../../test/fakes/fake-bridge.js';
import { pressGroup, type BusyControl, type ErrorSlot } from './busy.js';

/** A control and an error place that keep what was done to them. */
function form(controls = 1) {
  // One history per control: a completed press leaves [true, false], so a missing restore or a
  // doubled setBusy call shows up as a different list.
  const states: boolean[][] = Array.from({ length: controls }, () => []);
  const shown: string[] = [];
  let cleared = 0;
  const busy: BusyControl[] = states.map((list) => ({ setBusy: (on) => list.push(on) }));
  const errors: ErrorSlot = {
    show: (text) => shown.push(text),
    clear: () => (cleared += 1),
  };
  const log = captureLog();
  // `cleared` is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { states, shown, cleared: () => cleared, group: pressGroup(busy, errors, log), log };
}

describe('pressGroup', () => {
  // Replies as a page may receive them, including a refusal with no text.
  it.each<[string, () => unknown, object, string[], string[]]>([
    ['a successful reply', () => ({ success: true }), { status: 'done' }, [], []],
    [
      'a refusal with its text',
      () => ({ success: false, error: 'Access denied. Owner access only.' }),
      { status: 'refused', error: 'Access denied. Owner access only.' },
      ['Access denied. Owner access only.'],
      [],
    ],
    [
      'a refusal without a text',
      () => ({ success: false }),
      { status: 'refused', error: 'Access denied' },
      ['Access denied'],
      [],
    ],
    [
      'a refusal with an empty text',
      () => ({ success: false, error: '' }),
      { status: 'refused', error: 'Access denied' },
      ['Access denied'],
      [],
    ],
    [
      'a request that fails outright',
      () => Promise.reject(new Error('The account database is not configured.')),
      { status: 'failed', error: 'The account database is not configured.' },
      ['The account database is not configured.'],
      ['❌ Access denied: The account database is not configured.'],
    ],
    [
      'a failure without a message',
      () => {
        // Whether this surfaces as a throw or as a rejection, settle catches it, because it both
        // calls and awaits the request inside its try block.
        throw new Error('');
      },
      { status: 'failed', error: 'Access denied' },
      ['Access denied'],
      ['❌ Access denied: '],
    ],
  ])(
    '%s: shows what it must and restores the control',
    async (_name, reply, result, shown, logged) => {
      // The rows are typed as returning unknown so that they can hold replies of differing shapes;
      // the cast fits them to the channel's handler type.
      const bridge = fakeBridge({ 'nav:openAdmin': reply as RequestHandler<'nav:openAdmin'> });
      const { states, shown: errors, cleared, group, log } = form();
      const outcome = await group.press(() => bridge.invoke('nav:openAdmin'), 'Access denied');
      // A partial match, so the success row can name the status alone and leave out the reply that
      // comes with it.
      expect(outcome).toMatchObject(result);
      expect(errors).toEqual(shown);
      // The error place is cleared once at the start of a press, before the request is sent, so
      // the count is 1 even for rows that go on to show an error.
      expect(cleared()).toBe(1);
      expect(states).toEqual([[true, false]]);
      expect(group.pending).toBe(false);
      // Only the catch branch logs; a refusal is an ordinary reply and leaves the log empty. With
      // an empty message the line still ends in the space that joins the two parts.
      expect(log.errors).toEqual(logged);
      expect(bridge.invokes).toEqual([{ channel: 'nav:openAdmin', args: [] }]);
    },
  );

  it('hands back the reply of a plain-valued request', async () => {
    const bridge = fakeBridge({ 'auth:isFirstRun': () => false });
    const { group } = form();
    // A bare false is not a refusal: isRefusal wants a non-null object whose `success` is false,
    // so the value comes back as a finished reply.
    expect(await group.press(() => bridge.invoke('auth:isFirstRun'), 'Failed')).toEqual({
      status: 'done',
      reply: false,
    });
  });

  it('sends nothing for presses while a request of the group is pending', async () => {
    const reply = deferred<RequestReply<'nav:openAdmin'>>();
    const bridge = fakeBridge({ 'nav:openAdmin': () => reply.promise });
    const { states, shown, group } = form(2);
    const open = () => bridge.invoke('nav:openAdmin');

    const first = group.press(open, 'Access denied');
    // Checked without awaiting first: press runs synchronously up to its first await, so the flag
    // is set and both controls are busy as soon as the call returns.
    expect(group.pending).toBe(true);
    expect(states).toEqual([[true], [true]]);
    // An ignored press returns before it touches the error place or the controls, which is why the
    // histories below gain no extra entries.
    expect(await group.press(open, 'Access denied')).toEqual({ status: 'ignored' });
    expect(await group.press(open, 'Access denied')).toEqual({ status: 'ignored' });
    expect(bridge.invokes).toHaveLength(1);

    reply.resolve({ success: false, error: 'Access denied. Owner access only.' });
    expect(await first).toEqual({ status: 'refused', error: 'Access denied. Owner access only.' });
    // Three presses, yet each of the two controls went busy once and was restored once.
    expect(states).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(shown).toEqual(['Access denied. Owner access only.']);

    // Once settled, the next press is a request again.
    bridge.handle('nav:openAdmin', () => ({ success: true }) as const);
    expect(await group.press(open, 'Access denied')).toEqual({
      status: 'done',
      reply: { success: true },
    });
    expect(bridge.invokes).toHaveLength(2);
  });

  it('clears the previous error when pressed again', async () => {
    const { shown, cleared, group } = form();
    await group.press(async () => ({ success: false, error: 'Passwords do not match' }), 'x');
    await group.press(async () => true, 'x');
    // The second press succeeds and shows nothing, so the list keeps its single entry while the
    // clear count reaches 2, one for each press.
    expect(shown).toEqual(['Passwords do not match']);
    expect(cleared()).toBe(2);
  });
});
