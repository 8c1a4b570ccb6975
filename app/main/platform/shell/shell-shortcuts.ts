// The shortcuts of the Chromium shell: a browser has no system-wide keys, so
// the keys of every registered accelerator go to the app's pages, which catch
// them while a window has the focus and report the accelerator back.
import type { Page } from 'playwright-core';
import { keyCombo, type KeyCombo } from './accelerators.js';
import { isAppPage } from './shell-pages.js';

/** The hidden page function through which the shell's bridge takes the keys. */
export const SHORTCUT_DELIVERY = '__quorvinShellShortcuts';

export class ShellShortcuts {
  private readonly registered = new Map<string, { keys: KeyCombo; action: () => void }>();

  /** `pages` are the windows' pages open now. */
  constructor(
    private readonly os: NodeJS.Platform,
    private readonly pages: () => Iterable<Page>,
  ) {}

  /** False when the shell cannot offer the keys the accelerator names. */
  register(accelerator: string, action: () => void): boolean {
    const keys = keyCombo(accelerator, this.os);
    if (!keys) return false;
    this.registered.set(accelerator, { keys, action });
    this.send();
    return true;
  }

  clear(): void {
    this.registered.clear();
    this.send();
  }

  /** The keys of every registered accelerator, as a page's bridge takes them. */
  keys(): string {
    return JSON.stringify([...this.registered.values()].map(({ keys }) => keys));
  }

  /** Runs the action of the accelerator a page reported; anything else is ignored. */
  press(accelerator: unknown): void {
    if (typeof accelerator === 'string') this.registered.get(accelerator)?.action();
  }

  /**
   * The app's pages that are open learn of a change at once; new ones ask
   * when their bridge starts. A page of another origin learns nothing.
   */
  private send(): void {
    const list = this.keys();
    for (const page of this.pages()) {
      if (!isAppPage(page.url())) continue;
      void page
        .evaluate(
          ([take, keys]) => {
            const target = (window as unknown as Record<string, unknown>)[take];
            if (typeof target === 'function') (target as (keys: string) => void)(keys);
          },
          [SHORTCUT_DELIVERY, list] as const,
        )
        .catch(() => undefined);
    }
  }
}
