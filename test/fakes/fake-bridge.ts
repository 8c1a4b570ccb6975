// The `window.quorvin` bridge for page tests, in Node or bundled into a test
// page: it records what the page invokes and sends, answers each request
// from a table of handlers and pushes notices to the page's listeners. A
// request without a handler fails outright, as a channel the core refuses does.
import type { QuorvinBridge } from '../../app/ipc/bridge.js';
import type {
  MessageArgs,
  MessageChannel,
  NoticeArgs,
  NoticeName,
  RequestArgs,
  RequestChannel,
  RequestReply,
} from '../../app/ipc/contract.js';

export type RequestHandler<C extends RequestChannel> = (
  ...args: RequestArgs<C>
) => RequestReply<C> | Promise<RequestReply<C>>;

export type HandlerTable = { [C in RequestChannel]?: RequestHandler<C> };

export interface Call {
  channel: string;
  args: unknown[];
}

export interface FakeBridge extends QuorvinBridge {
  readonly invokes: Call[];
  readonly sends: Call[];
  /** Sets or replaces the handler of one channel. */
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void;
  /** Pushes a notice to the page's listeners, as the core does. */
  notify<N extends NoticeName>(notice: N, ...args: NoticeArgs<N>): void;
  /** Listeners still subscribed to `notice`, for checking that a page let go of them. */
  listenerCount(notice: NoticeName): number;
}

type Listener = (...args: unknown[]) => void;

export function fakeBridge(table: HandlerTable = {}): FakeBridge {
  const handlers: HandlerTable = { ...table };
  const listeners = new Map<NoticeName, Set<Listener>>();
  const invokes: Call[] = [];
  const sends: Call[] = [];

  return {
    invokes,
    sends,
    invoke: async <C extends RequestChannel>(channel: C, ...args: RequestArgs<C>) => {
      invokes.push({ channel, args });
      const handler = handlers[channel];
      if (!handler) throw new Error(`No handler for "${channel}".`);
      return handler(...args);
    },
    send: <C extends MessageChannel>(channel: C, ...args: MessageArgs<C>) => {
      sends.push({ channel, args });
    },
    on: (notice, listener) => {
      let set = listeners.get(notice);
      if (!set) listeners.set(notice, (set = new Set()));
      const held = listener as Listener;
      set.add(held);
      return () => {
        set.delete(held);
      };
    },
    handle(channel, handler) {
      (handlers as Record<string, unknown>)[channel] = handler;
    },
    notify(notice, ...args) {
      for (const listener of [...(listeners.get(notice) ?? [])]) listener(...args);
    },
    listenerCount: (notice) => listeners.get(notice)?.size ?? 0,
  };
}

/** Makes `bridge` the page's `window.quorvin`; the returned function takes it away again. */
export function installBridge(bridge: QuorvinBridge): () => void {
  const scope = globalThis as { quorvin?: QuorvinBridge };
  const before = scope.quorvin;
  scope.quorvin = bridge;
  return () => {
    if (before) scope.quorvin = before;
    else delete scope.quorvin;
  };
}
