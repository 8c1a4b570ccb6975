// The wire between the app's pages and the core: every page gets the bridge
// of bridge-init.js before its own scripts, and what the app's own pages post
// through the shell's page binding reaches the core's request handlers, the
// window it came from, the shortcuts or the pointer's last position. Byte
// arrays travel as base64 inside JSON both ways.
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { messages, notices, requests } from '../../../ipc/contract.js';
import { errorMessage } from '../../../common/log.js';
import type { Point, RequestRouter } from '../desktop-platform.js';
import { isAppPage, isPageOf } from './shell-pages.js';
import { SHORTCUT_DELIVERY, type ShellShortcuts } from './shell-shortcuts.js';
import { NOTICE_DELIVERY, type ShellWindow } from './shell-window.js';

const BINDING = '__quorvinShellPost';
const BYTES_TAG = '__quorvinBytes';

type Envelope =
  | { kind: 'request'; channel: unknown; args: unknown }
  | { kind: 'message'; channel: unknown; args: unknown }
  | { kind: 'close' }
  | { kind: 'shortcuts' }
  | { kind: 'shortcut'; accelerator: unknown }
  | { kind: 'cursor'; x: number; y: number };

function bridgeScript(): string {
  const source = fs
    .readFileSync(new URL('./bridge-init.js', import.meta.url), 'utf8')
    .trim()
    .replace(/;$/, '');
  const config = {
    binding: BINDING,
    deliver: NOTICE_DELIVERY,
    bytesTag: BYTES_TAG,
    requests: Object.keys(requests),
    messages: Object.keys(messages),
    notices: Object.keys(notices),
    shortcuts: SHORTCUT_DELIVERY,
  };
  return `${source}(${JSON.stringify(config)});`;
}

/** Parses what a page posted, turning its base64 byte arrays back into bytes. */
function parseEnvelope(payload: string): Envelope {
  return JSON.parse(payload, (_key, item: unknown) => {
    if (item && typeof item === 'object' && BYTES_TAG in item) {
      const text = (item as Record<string, unknown>)[BYTES_TAG];
      if (typeof text === 'string') return new Uint8Array(Buffer.from(text, 'base64'));
    }
    return item;
  }) as Envelope;
}

function encodeReply(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Uint8Array ? { [BYTES_TAG]: Buffer.from(item).toString('base64') } : item,
  );
}

/** The windows whose pages post through the bridge. */
export interface BridgeWindows {
  /** The window that has taken `page`, if one has. */
  windowOf(page: Page): ShellWindow | undefined;
  /** Resolves when the windows being opened have their pages. */
  windowsOpened(): Promise<void>;
}

export class ShellBridge {
  private router: RequestRouter | null = null;
  private cursor: Point = { x: 0, y: 0 };

  constructor(
    private readonly windows: BridgeWindows,
    private readonly shortcuts: ShellShortcuts,
  ) {}

  /**
   * Gives every page of `context` the bridge; only a window's own page, in
   * its top frame, reaches the core.
   */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, (source, payload: unknown) => {
      const url = source.frame.url();
      return source.frame === source.page.mainFrame() && isAppPage(url)
        ? this.receive(source.page, url, payload)
        : undefined;
    });
    await context.addInitScript({ content: bridgeScript() });
  }

  serve(router: RequestRouter): void {
    this.router = router;
  }

  /** The shell has no global cursor: the pointer's last screen position in a window stands in. */
  cursorScreenPoint(): Point {
    return { ...this.cursor };
  }

  /** What the page posted from `url`, the address its top frame showed then. */
  private async receive(page: Page, url: string, payload: unknown): Promise<string | undefined> {
    if (typeof payload !== 'string') return undefined;
    const envelope = parseEnvelope(payload);
    if (envelope.kind === 'shortcuts') return this.shortcuts.keys();
    // A popup's scripts may start before its window has taken the page.
    if (!this.windows.windowOf(page)) await this.windows.windowsOpened();
    const window = this.windows.windowOf(page);
    // A window taken to another kind's page is not heard: that page would act with its rights.
    if (!window || !isPageOf(window.kind, url)) return undefined;
    switch (envelope.kind) {
      case 'request':
        try {
          const router = this.requireRouter();
          const value = await router.invoke(window, envelope.channel, envelope.args);
          return encodeReply({ ok: true, value });
        } catch (error) {
          return encodeReply({ ok: false, error: errorMessage(error) });
        }
      case 'message':
        this.requireRouter().deliver(window, envelope.channel, envelope.args);
        return undefined;
      case 'close':
        window.close();
        return undefined;
      case 'shortcut':
        this.shortcuts.press(envelope.accelerator);
        return undefined;
      case 'cursor':
        if (Number.isFinite(envelope.x) && Number.isFinite(envelope.y)) {
          this.cursor = { x: envelope.x, y: envelope.y };
        }
        return undefined;
    }
  }

  private requireRouter(): RequestRouter {
    if (!this.router) throw new Error('No request handlers are connected yet.');
    return this.router;
  }
}
