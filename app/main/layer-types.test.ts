// Compile-time checks that the window contract's types map onto the types
// the account database stores and the platform port speaks: each layer owns
// its own, and `npm run typecheck` fails when one drifts from the other.
import { describe, expectTypeOf, it } from 'vitest';
import type { WindowKind as ContractWindowKind } from '../ipc/contract.js';
import type { AccountFields, ProjectEntry } from '../ipc/records.js';
import type { StoredProject, UserFields } from '../db/records.js';
import type { WindowKind as PlatformWindowKind } from './platform/desktop-platform.js';

describe('types of the layers and the contract', () => {
  it('stores what the contract shows of an account, and shows what is stored', () => {
    expectTypeOf<UserFields>().toEqualTypeOf<AccountFields>();
    expectTypeOf<StoredProject>().toEqualTypeOf<ProjectEntry>();
  });

  it('opens every kind of window the contract names, and no other', () => {
    expectTypeOf<PlatformWindowKind>().toEqualTypeOf<ContractWindowKind>();
  });
});
