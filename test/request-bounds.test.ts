// The bounds on the texts that windows send the core to store: a record past
// one is refused with the bound it passed and nothing of it is stored, while
// a text right at a bound is stored whole.
import { describe, expect, it } from 'vitest';
import type { WindowKind } from '../app/ipc/contract.js';
import type { KnowledgeDocument } from '../app/ipc/records.js';
import { MAX_KNOWLEDGE_LENGTH, MAX_PROFILE_LENGTH, MAX_TEXT_LENGTH } from '../app/ipc/limits.js';
import { useAppHarness } from './fakes/core-harness.js';
import { MemoryAccountDatabase, memoryBackends } from './fakes/memory-account-db.js';

const harness = useAppHarness();

/**
 * Signs in before saving the profile, which starts a session, so session:log has one to write to
 * and the tests begin from a stored state. The accounts are handed back because a test looks into
 * them directly.
 */
async function boot() {
  const accounts = new MemoryAccountDatabase();
  accounts.seed('usr_1', { name: 'Olive Owner', email: 'owner@example.com' });
  const booted = await harness({
    env: 'OWNER_EMAIL=owner@example.com',
    accountBackends: memoryBackends(accounts),
  });
  await booted.signedIn.signIn('usr_1');
  await booted.ask('setup', 'profile:saveAndStartSession', { jobTitle: 'Engineer' });
  return { ...booted, accounts };
}

/**
 * One character repeated, so the length asked for is exactly the length counted.
 */
const text = (length: number) => 'x'.repeat(length);
/**
 * The number is written out and not built from MAX_TEXT_LENGTH, so a changed bound fails here
 * until this wording follows.
 */
const TOO_LONG = 'Too long: a text may hold at most 1,048,576 characters';
const company = { name: 'Acme', industry: '', website: '', notes: '' };
const project = { name: 'Engine', repoUrl: '', description: '', repoInfo: '', addedAt: '' };
const document = (name: string, length: number) => ({ name, text: text(length), size: length });
const knowledge = (documents: KnowledgeDocument[]) => ({ documents, urls: [], texts: [] });

describe('a record past a bound', () => {
  // A row holds channel, asking window, arguments and the expected detail. Brackets name the path
  // to the text at fault, with list positions from 0; a bound on a record's texts together has no
  // such path. The field of an older build goes past that shared bound. The two documents hold
  // 16,777,216 characters each, which fills the 33,554,432 exactly, so their names and field names
  // carry the record past it.
  const refused: Array<[string, WindowKind, unknown[], string]> = [
    [
      'profile:saveAndStartSession',
      'setup',
      [{ jobTitle: text(MAX_TEXT_LENGTH + 1) }],
      `argument 1 (jobTitle): ${TOO_LONG}`,
    ],
    [
      'profile:update',
      'main',
      [{ knowledgeBase: text(MAX_KNOWLEDGE_LENGTH + 1) }],
      'argument 1 (knowledgeBase): Too long: the knowledge text may hold at most 33,554,432 characters',
    ],
    [
      'profile:update',
      'main',
      [{ projects: [{ name: 'Engine', description: text(MAX_TEXT_LENGTH + 1) }] }],
      `argument 1 (projects.0.description): ${TOO_LONG}`,
    ],
    [
      'profile:update',
      'main',
      [{ fieldOfAnOlderBuild: text(MAX_PROFILE_LENGTH + 1) }],
      'argument 1: Too long: the texts of one profile may hold at most 67,108,864 characters together',
    ],
    [
      'knowledge:save',
      'setup',
      [knowledge([document(text(MAX_TEXT_LENGTH + 1), 1)])],
      `argument 1 (documents.0.name): ${TOO_LONG}`,
    ],
    [
      'knowledge:save',
      'setup',
      [knowledge(['a.txt', 'b.txt'].map((name) => document(name, MAX_KNOWLEDGE_LENGTH / 2)))],
      'argument 1: Too long: the texts of a knowledge base may hold at most 33,554,432 characters together',
    ],
    [
      'session:log',
      'main',
      [{ question: 'Why us?', answer: text(MAX_TEXT_LENGTH + 1) }],
      `argument 1 (answer): ${TOO_LONG}`,
    ],
    [
      'company:save',
      'admin',
      [{ ...company, notes: text(MAX_TEXT_LENGTH + 1) }],
      `argument 1 (notes): ${TOO_LONG}`,
    ],
    [
      'projects:save',
      'setup',
      [[{ ...project, repoInfo: text(MAX_TEXT_LENGTH + 1) }]],
      `argument 1 (0.repoInfo): ${TOO_LONG}`,
    ],
  ];

  it('is refused with the bound it passed, and nothing of it is stored', async () => {
    const { askRaw, fileText, store, accounts } = await boot();
    // Taken after boot has stored its own profile and session, so a later difference can come only
    // from the refused requests.
    const before = fileText();
    // The rows run in turn on one core, and the checks after the loop cover them all together. The
    // channel given to expect names the row that failed.
    for (const [channel, kind, args, detail] of refused) {
      await expect(askRaw(kind, channel, ...args), channel).rejects.toThrow(
        `Invalid arguments for "${channel}": ${detail}.`,
      );
    }
    expect(fileText()).toBe(before);
    // The session started by boot must still be there: were it missing, undefined would not equal
    // an empty list.
    expect(store.get('sessions')[0]?.conversations).toEqual([]);
    // Projects are looked up in the account database, which the comparison of the settings file's
    // text cannot cover.
    expect(accounts.users.get('usr_1')?.projects).toEqual([]);
  });
});

describe('a text at its bound', () => {
  // A record's field names count for its bound too, so the knowledge base stays a little below.
  it('is stored whole', async () => {
    const { ask, store } = await boot();
    // The job title takes 1,048,576 characters and the knowledge text 32,505,856, together
    // 33,554,432, which is half of what one profile may hold.
    const profile = {
      jobTitle: text(MAX_TEXT_LENGTH),
      knowledgeBase: text(MAX_KNOWLEDGE_LENGTH - MAX_TEXT_LENGTH),
    };
    await expect(ask('main', 'profile:update', profile)).resolves.toBe(true);
    // The 100 characters left free are room for the document's name and the field names, which
    // count as well.
    const base = knowledge([document('a.txt', MAX_KNOWLEDGE_LENGTH - 100)]);
    await expect(ask('setup', 'knowledge:save', base)).resolves.toBe(true);
    // Both texts are at the bound at once, so the pair is twice as long as one text may be: the
    // bound holds for each field, not for their sum.
    const entry = { question: text(MAX_TEXT_LENGTH), answer: text(MAX_TEXT_LENGTH) };
    await expect(ask('main', 'session:log', entry)).resolves.toBe(true);

    // Read back after all three writes, so a write that spoiled an earlier one would show too.
    await expect(ask('main', 'profile:get')).resolves.toEqual(profile);
    await expect(ask('setup', 'knowledge:get')).resolves.toEqual(base);
    expect(store.get('sessions')[0]?.conversations).toEqual([expect.objectContaining(entry)]);
  });
});
