// Routes window requests and messages to the core's handlers. A request is
// refused before any handler runs when its channel is unknown, its window kind
// may not use it, or its arguments do not have the contract's shape; a handler
// that throws fails only its own request.
import { z } from 'zod';
import {
  messages,
  requests,
  type MessageChannel,
  type ParsedMessageArgs,
  type ParsedRequestArgs,
  type RequestChannel,
  type RequestReply,
  type WindowKind,
} from '../../ipc/contract.js';
import { clip } from '../../common/clip-text.js';
import { errorMessage, type Logger } from '../../common/log.js';
import type { WindowRef } from '../platform/desktop-platform.js';

export interface RequestContext {
  readonly sender: WindowRef;
}

export type RequestHandler<C extends RequestChannel> = (
  context: RequestContext,
  ...args: ParsedRequestArgs<C>
) => RequestReply<C> | Promise<RequestReply<C>>;

export type MessageHandler<C extends MessageChannel> = (
  context: RequestContext,
  ...args: ParsedMessageArgs<C>
) => void;

/** A request the dispatcher refused before it reached a handler. */
export class IpcRefusal extends Error {
  override name = 'IpcRefusal';
}

type AnyHandler = (context: RequestContext, ...args: unknown[]) => unknown;

/** One of the two tables a window may address: requests or one-way messages. */
interface Route {
  specs: Readonly<Record<string, { from: readonly WindowKind[]; args: z.ZodTuple }>>;
  handlers: Map<string, AnyHandler>;
  noun: string;
  verb: string;
  missing: string;
}

/** A list of a million bad entries is described by its first few. */
const ISSUES_DESCRIBED = 3;

function describeIssues(issues: z.core.$ZodIssue[]): string {
  const described = issues.slice(0, ISSUES_DESCRIBED).map((issue) => {
    const [index, ...rest] = issue.path;
    if (index === undefined) return clip(issue.message);
    const where = typeof index === 'number' ? `argument ${index + 1}` : clip(String(index));
    const inner = rest.length > 0 ? ` (${clip(rest.map(String).join('.'))})` : '';
    return `${where}${inner}: ${clip(issue.message)}`;
  });
  const more = issues.length - described.length;
  if (more > 0) described.push(`and ${more} more`);
  return described.join('; ');
}

/** A channel name as refusals and log lines quote it. */
function channelText(channel: unknown): string {
  return clip(String(channel));
}

/** How many arguments a channel takes; trailing optional ones may be left out. */
function arity(schema: z.ZodTuple): { min: number; max: number } {
  const items = schema.def.items;
  let min = items.length;
  while (min > 0 && z.safeParse(items[min - 1]!, undefined).success) min -= 1;
  return { min, max: items.length };
}

export class IpcDispatcher {
  private readonly requestHandlers = new Map<string, AnyHandler>();
  private readonly messageHandlers = new Map<string, AnyHandler>();
  private readonly running = new Set<Promise<unknown>>();
  private stopped = false;

  constructor(private readonly log: Logger) {}

  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    if (this.requestHandlers.has(channel)) {
      throw new Error(`A handler for "${channel}" is already installed.`);
    }
    this.requestHandlers.set(channel, handler as unknown as AnyHandler);
  }

  listen<C extends MessageChannel>(channel: C, handler: MessageHandler<C>): void {
    if (this.messageHandlers.has(channel)) {
      throw new Error(`A listener for "${channel}" is already installed.`);
    }
    this.messageHandlers.set(channel, handler as unknown as AnyHandler);
  }

  /** The contract's requests and messages that have no handler installed. */
  missingHandlers(): string[] {
    return [
      ...Object.keys(requests).filter((channel) => !this.requestHandlers.has(channel)),
      ...Object.keys(messages).filter((channel) => !this.messageHandlers.has(channel)),
    ];
  }

  /** Answers one request; rejects with the refusal or the handler's error. */
  async invoke(sender: WindowRef, channel: unknown, rawArgs: unknown): Promise<unknown> {
    let args: unknown[];
    let handler: AnyHandler;
    try {
      ({ args, handler } = this.admit(this.requestRoute, sender, channel, rawArgs));
    } catch (refusal) {
      this.log.error(
        '❌ Refused request',
        channelText(channel),
        'from the',
        sender.kind,
        'window:',
        refusal,
      );
      throw refusal;
    }
    // The handler starts at once; a throw of its own becomes the rejection.
    const running = new Promise<unknown>((resolve) => resolve(handler({ sender }, ...args)));
    this.running.add(running);
    try {
      return await running;
    } catch (error) {
      this.log.error('❌ Request', channelText(channel), 'failed:', clip(errorMessage(error)));
      throw error instanceof Error ? error : new Error(errorMessage(error));
    } finally {
      this.running.delete(running);
    }
  }

  /**
   * Refuses every request and message from now on (the application is
   * quitting); resolves once the requests already running have ended, or
   * after `graceMs` at the latest.
   */
  async stop(graceMs: number): Promise<void> {
    this.stopped = true;
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([Promise.allSettled([...this.running]), grace]);
    clearTimeout(timer);
  }

  /** Delivers a one-way message; a refused or failing message is logged and dropped. */
  deliver(sender: WindowRef, channel: unknown, rawArgs: unknown): void {
    try {
      const { args, handler } = this.admit(this.messageRoute, sender, channel, rawArgs);
      handler({ sender }, ...args);
    } catch (error) {
      this.log.error(
        '❌ Message',
        channelText(channel),
        'from the',
        sender.kind,
        'window dropped:',
        error,
      );
    }
  }

  private readonly requestRoute: Route = {
    specs: requests,
    handlers: this.requestHandlers,
    noun: 'request',
    verb: 'call',
    missing: 'handler',
  };

  private readonly messageRoute: Route = {
    specs: messages,
    handlers: this.messageHandlers,
    noun: 'message',
    verb: 'send',
    missing: 'listener',
  };

  private admit(
    route: Route,
    sender: WindowRef,
    channel: unknown,
    rawArgs: unknown,
  ): { args: unknown[]; handler: AnyHandler } {
    const spec =
      typeof channel === 'string' && Object.hasOwn(route.specs, channel)
        ? route.specs[channel]
        : undefined;
    if (!spec) throw new IpcRefusal(`Unknown ${route.noun} "${channelText(channel)}".`);
    if (this.stopped) throw new IpcRefusal('Quorvin is quitting.');
    const name = channel as string;
    if (!spec.from.includes(sender.kind)) {
      throw new IpcRefusal(`The ${sender.kind} window may not ${route.verb} "${name}".`);
    }
    const handler = route.handlers.get(name);
    if (!handler) throw new IpcRefusal(`No ${route.missing} is installed for "${name}".`);
    return { args: this.parseArgs(name, spec.args, rawArgs), handler };
  }

  private parseArgs(channel: string, schema: z.ZodTuple, rawArgs: unknown): unknown[] {
    if (!Array.isArray(rawArgs)) {
      throw new IpcRefusal(`Invalid arguments for "${channel}": expected a list of arguments.`);
    }
    const { min, max } = arity(schema);
    if (rawArgs.length < min || rawArgs.length > max) {
      const expected = min === max ? `${min}` : `${min} to ${max}`;
      throw new IpcRefusal(
        `Invalid arguments for "${channel}": expected ${expected} argument${expected === '1' ? '' : 's'}, got ${rawArgs.length}.`,
      );
    }
    let parsed;
    try {
      parsed = schema.safeParse(rawArgs);
    } catch {
      // The schema library overflows its stack on arguments with a vast number of faults.
      throw new IpcRefusal(`Invalid arguments for "${clip(channel)}": too many malformed values.`);
    }
    if (!parsed.success) {
      throw new IpcRefusal(
        `Invalid arguments for "${channel}": ${describeIssues(parsed.error.issues)}.`,
      );
    }
    return parsed.data as unknown[];
  }
}
