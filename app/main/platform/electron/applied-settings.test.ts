import { describe, expect, it } from 'vitest';
import { electronAdapter } from '../../../../test/fakes/electron-adapter.js';
import { appWindowOptions } from '../../../../test/fakes/fake-platform.js';
import type { PlatformWindow } from '../desktop-platform.js';
import { APPLIED_SETTINGS_KEY, appliedSettings, type AppliedSettings } from './applied-settings.js';

function open(kind: 'login' | 'main', os: NodeJS.Platform = 'win32') {
  return electronAdapter(os).open(appWindowOptions(kind));
}

/** The record as code in the main process finds it, by the BrowserWindow's id. */
const recordOf = (windowId: number) =>
  (globalThis as unknown as Record<symbol, Map<number, AppliedSettings>>)[
    Symbol.for(APPLIED_SETTINGS_KEY)
  ]?.get(windowId);

const CALM = { ignore: false, forward: false };
const PASSING = { ignore: true, forward: true };

describe('the record of the settings the adapter set', () => {
  it.each([
    {
      label: 'a sign-in window',
      kind: 'login' as const,
      os: 'win32' as const,
      record: {
        transparent: false,
        alwaysOnTop: null,
        contentProtection: false,
        ignoreMouse: CALM,
      },
    },
    ...(['win32', 'darwin'] as const).map((os) => ({
      label: `the assistant window on ${os}`,
      kind: 'main' as const,
      os,
      record: {
        transparent: true,
        alwaysOnTop: { level: 'screen-saver', relativeLevel: os === 'darwin' ? 1 : 0 },
        contentProtection: true,
        ignoreMouse: PASSING,
      },
    })),
  ])('holds what $label was created with', ({ kind, os, record }) => {
    const { win } = open(kind, os);
    expect(recordOf(win.id)).toEqual(record);
    expect(appliedSettings(win.id)).toBe(recordOf(win.id));
  });

  it('follows every setter call, as the last one made it', () => {
    const { window, win } = open('main');
    const steps: Array<[string, (w: PlatformWindow) => void, unknown[], Partial<AppliedSettings>]> =
      [
        [
          'click-through off',
          (w) => w.setClickThrough(false),
          ['setIgnoreMouseEvents', false, undefined],
          { ignoreMouse: CALM },
        ],
        [
          'click-through off again',
          (w) => w.setClickThrough(false),
          ['setIgnoreMouseEvents', false, undefined],
          { ignoreMouse: CALM },
        ],
        [
          'click-through on',
          (w) => w.setClickThrough(true),
          ['setIgnoreMouseEvents', true, { forward: true }],
          { ignoreMouse: PASSING },
        ],
        [
          'protection off',
          (w) => w.setContentProtection(false),
          ['setContentProtection', false],
          { contentProtection: false },
        ],
        [
          'click-through off with protection off',
          (w) => w.setClickThrough(false),
          ['setIgnoreMouseEvents', false, undefined],
          { contentProtection: false, ignoreMouse: CALM },
        ],
        [
          'protection on',
          (w) => w.setContentProtection(true),
          ['setContentProtection', true],
          { contentProtection: true, ignoreMouse: CALM },
        ],
      ];
    const created = recordOf(win.id)!;
    for (const [label, operate, call, record] of steps) {
      operate(window);
      expect(win.calls.at(-1), label).toEqual(call);
      expect(recordOf(win.id), label).toEqual({ ...created, ...record });
    }
    // A record read before a change keeps what it said then.
    expect(created.ignoreMouse).toEqual(PASSING);
  });

  it('is dropped when its window closes, and a closed window takes no settings', () => {
    const { window, win } = open('main');
    const other = open('main');
    win.close();
    expect(recordOf(win.id)).toBeUndefined();
    window.setClickThrough(false);
    window.setContentProtection(false);
    expect(recordOf(win.id)).toBeUndefined();
    expect(recordOf(other.win.id)?.ignoreMouse).toEqual(PASSING);
  });
});
