// What the adapter last set on each open window, for the settings Electron
// cannot read back: transparency, the level of always-on-top and ignoring the
// mouse have no getters, and content protection is reported on Windows and
// macOS only. Kept on the main process's global object under a registered
// symbol, keyed by the BrowserWindow's id, so that code running in that
// process (a check of the running application) reads the adapter's own record.
import type { BrowserWindow } from 'electron';

export type AlwaysOnTopLevel = NonNullable<Parameters<BrowserWindow['setAlwaysOnTop']>[1]>;

export interface AppliedSettings {
  /** Fixed when the window is created. */
  transparent: boolean;
  /** The level always-on-top was set at; null while it was never set. */
  alwaysOnTop: { level: AlwaysOnTopLevel; relativeLevel: number } | null;
  contentProtection: boolean;
  /** `forward`: mouse movements still reach the page while clicks pass through. */
  ignoreMouse: { ignore: boolean; forward: boolean };
}

/** The name of the registered symbol the registry is kept under (`Symbol.for`). */
export const APPLIED_SETTINGS_KEY = 'quorvin.appliedSettings';

type Holder = { [key: symbol]: Map<number, AppliedSettings> | undefined };

function registry(): Map<number, AppliedSettings> {
  const holder = globalThis as unknown as Holder;
  const key = Symbol.for(APPLIED_SETTINGS_KEY);
  return (holder[key] ??= new Map<number, AppliedSettings>());
}

/** The record of the window with this BrowserWindow id, while it is open. */
export function appliedSettings(windowId: number): AppliedSettings | undefined {
  return registry().get(windowId);
}

/**
 * Sets a window's settings through Electron and records each one in the same
 * step. A change makes a new record, so a record read earlier stays as it was.
 */
export class SettingsRecorder {
  private readonly windowId: number;

  constructor(
    private readonly win: BrowserWindow,
    transparent: boolean,
  ) {
    this.windowId = win.id;
    registry().set(this.windowId, {
      transparent,
      alwaysOnTop: null,
      contentProtection: false,
      ignoreMouse: { ignore: false, forward: false },
    });
    win.on('closed', () => registry().delete(this.windowId));
  }

  private record(change: Partial<AppliedSettings>): void {
    const current = registry().get(this.windowId);
    if (current) registry().set(this.windowId, { ...current, ...change });
  }

  keepOnTop(level: AlwaysOnTopLevel, relativeLevel: number): void {
    this.win.setAlwaysOnTop(true, level, relativeLevel);
    this.record({ alwaysOnTop: { level, relativeLevel } });
  }

  setContentProtection(on: boolean): void {
    this.win.setContentProtection(on);
    this.record({ contentProtection: on });
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.win.setIgnoreMouseEvents(ignore, ignore ? { forward: true } : undefined);
    this.record({ ignoreMouse: { ignore, forward: ignore } });
  }
}
