// The one object through which a page reaches the core. Both adapters (the
// Electron preload script and the Chromium shell's init script) define it on
// `window.quorvin`; it accepts only the contract's channels.
import type {
  MessageArgs,
  MessageChannel,
  NoticeArgs,
  NoticeName,
  RequestArgs,
  RequestChannel,
  RequestReply,
} from './contract.js';

export interface QuorvinBridge {
  invoke: <C extends RequestChannel>(
    channel: C,
    ...args: RequestArgs<C>
  ) => Promise<RequestReply<C>>;
  send: <C extends MessageChannel>(channel: C, ...args: MessageArgs<C>) => void;
  /** Subscribes to a notice; the returned function unsubscribes. */
  on: <N extends NoticeName>(notice: N, listener: (...args: NoticeArgs<N>) => void) => () => void;
}

declare global {
  interface Window {
    quorvin: QuorvinBridge;
  }
}
