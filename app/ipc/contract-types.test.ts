// Compile-time checks that callers and handlers are typed from the contract:
// `npm run typecheck` fails when a channel's arguments or reply drift.
import { describe, expectTypeOf, it } from 'vitest';
import type { QuorvinBridge } from './bridge.js';
import type { ParsedRequestArgs, RequestArgs, RequestReply } from './contract.js';
import type { SanitizedUser, SessionRecord } from './records.js';

describe('contract types', () => {
  it('types arguments and replies per channel', () => {
    expectTypeOf<RequestArgs<'auth:login'>>().toEqualTypeOf<[string, string]>();
    expectTypeOf<RequestReply<'session:getCurrent'>>().toEqualTypeOf<SessionRecord | null>();
    expectTypeOf<RequestReply<'auth:getCurrentUser'>>().toEqualTypeOf<SanitizedUser | null>();
    expectTypeOf<ParsedRequestArgs<'overlay:startResize'>>().toEqualTypeOf<[number, number]>();
    expectTypeOf<RequestReply<'auth:login'>>().toExtend<{ success: boolean }>();
  });

  it('refuses wrong calls at compile time', () => {
    const bridge = {} as QuorvinBridge;
    expectTypeOf(bridge.invoke<'file:extractText'>)
      .parameter(1)
      .toEqualTypeOf<string>();
    // @ts-expect-error the file type must be one of the contract's values
    void (() => bridge.invoke('file:extractText', '/a.txt', 'exe'));
    // @ts-expect-error unknown channels do not exist
    void (() => bridge.invoke('files:deleteEverything'));
    // @ts-expect-error notices carry the contract's payload
    void (() => bridge.on('update:available', (version: number) => version));
  });
});
