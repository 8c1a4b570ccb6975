// The six system-wide shortcuts, registered in this order. Keys another
// program holds are skipped without a message.
import type { NoticeName } from '../ipc/contract.js';
import type { DesktopPlatform } from './platform/desktop-platform.js';
import type { WindowManager } from './windows/window-manager.js';

export const SHORTCUT_KEYS = ['H', 'L', 'I', 'Q', 'S', 'P'] as const;

/** "CommandOrControl" is Command on macOS and Control elsewhere. */
export const accelerator = (key: string) => `CommandOrControl+Shift+${key}`;

export function registerShortcuts(
  platform: DesktopPlatform,
  windows: WindowManager,
  quit: () => void,
): void {
  const tellAssistant = (notice: NoticeName) => () => {
    void windows
      .get('main')
      ?.notify(notice, [])
      .catch(() => undefined);
  };
  const actions: Record<(typeof SHORTCUT_KEYS)[number], () => void> = {
    H: () => {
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
