// The keys an accelerator names ("CommandOrControl+Shift+H", as the core
// registers them) in the terms of a page's keyboard events, so that the
// shell's window-scoped keys stand in for whatever shortcuts the core has.
// Keys are matched by their physical code, so a layout or Shift does not
// change which key a shortcut is on.

export interface KeyCombo {
  /** The accelerator as it was registered; what the page reports back. */
  accelerator: string;
  /** `KeyboardEvent.code`, e.g. "KeyH", "Digit1", "F5", "ArrowUp". */
  code: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

const NAMED_CODES: Record<string, string> = {
  space: 'Space',
  enter: 'Enter',
  return: 'Enter',
  tab: 'Tab',
  escape: 'Escape',
  esc: 'Escape',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

function keyCode(key: string): string | null {
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(key)) return key.toUpperCase();
  return NAMED_CODES[key.toLowerCase()] ?? null;
}

/** The combination an accelerator names on `os`; null when the shell cannot offer it. */
export function keyCombo(accelerator: string, os: NodeJS.Platform): KeyCombo | null {
  const parts = accelerator.split('+').map((part) => part.trim());
  const code = keyCode(parts.pop() ?? '');
  if (!code) return null;
  const combo: KeyCombo = { accelerator, code, ctrl: false, meta: false, shift: false, alt: false };
  for (const modifier of parts) {
    switch (modifier.toLowerCase()) {
      case 'commandorcontrol':
      case 'cmdorctrl':
        if (os === 'darwin') combo.meta = true;
        else combo.ctrl = true;
        break;
      case 'control':
      case 'ctrl':
        combo.ctrl = true;
        break;
      case 'command':
      case 'cmd':
      case 'super':
      case 'meta':
        combo.meta = true;
        break;
      case 'shift':
        combo.shift = true;
        break;
      case 'alt':
      case 'option':
        combo.alt = true;
        break;
      default:
        return null;
    }
  }
  return combo;
}
