// The six system-wide shortcuts, registered in this order. Keys another
// program holds are skipped without a message.
import type { DesktopPlatform } from './platform/desktop-platform.js';
import type { Notify } from './windows/notices.js';
import type { WindowManager } from './windows/window-manager.js';

/**
 * `as const` keeps the letters as literal types, so the `actions` record below must hold exactly
 * one action for each: adding a letter without an action does not compile.
 */
export const SHORTCUT_KEYS = ['H', 'L', 'I', 'Q', 'S', 'P'] as const;

/** "CommandOrControl" is Command on macOS and Control elsewhere. */
export const accelerator = (key: string) => `CommandOrControl+Shift+${key}`;

type AssistantShortcutNotice =
  'shortcut:toggleListen' | 'shortcut:screenshot' | 'shortcut:togglePin';

export interface ShortcutDeps {
  platform: DesktopPlatform;
  windows: WindowManager;
  notify: Notify;
  quit: () => void;
}

export function registerShortcuts({ platform, windows, notify, quit }: ShortcutDeps): void {
  // Returns the action and sends nothing yet; the notice goes out at each press, addressed to the
  // main window alone.
  const tellAssistant = (notice: AssistantShortcutNotice) => () => void notify(notice, ['main']);
  const actions: Record<(typeof SHORTCUT_KEYS)[number], () => void> = {
    H: () => {
      // Looked up at each press and not once at registration, so a window created later is found
      // and a missing one makes the key do nothing.
      const assistant = windows.get('main');
      if (!assistant) return;
      if (assistant.isVisible()) {
        assistant.hide();
      } else {
        assistant.show();
        assistant.focus();
      }
    },
    L: tellAssistant('shortcut:toggleListen'),
    I: () =>
      windows
        .open()
        .find((window) => window.isFocused())
        ?.toggleDevTools(),
    Q: quit,
    S: tellAssistant('shortcut:screenshot'),
    P: tellAssistant('shortcut:togglePin'),
  };
  for (const key of SHORTCUT_KEYS) platform.registerShortcut(accelerator(key), actions[key]);
}
