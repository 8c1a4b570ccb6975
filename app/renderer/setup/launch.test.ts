// The launch and the moves between the steps, on a host without a page.
import { describe, expect, it } from 'vitest';
import type { ApiKeySet } from '../../ipc/records.js';
import type { EnvFileReply } from '../../ipc/replies.js';
import { BLANK_KEYS } from '../../../test/fakes/blank-keys.js';
import { deferred } from '../../../test/fakes/deferred.js';
import { wizardHost } from '../../../test/fakes/wizard-host.js';
import type { HandlerTable } from '../../../test/fakes/fake-bridge.js';
import { COMPLETE_DELAY_MS, NO_KEYS, NOT_SIGNED_IN } from './launch.js';
import { createWizard } from './wizard.js';

const KEYS: ApiKeySet = { ...BLANK_KEYS, openai: 'sk-1' };
const ENV_FOUND: EnvFileReply = { path: '/home/ada/.config/Quorvin/.env', found: true };
const ENV_MISSING: EnvFileReply = { path: '/opt/Quorvin/resources/app/.env', found: false };

/**
 * The browser counts clicks in detail: 1 for a single click, 2 for the second click of a double
 * click. The cast lets a bare object stand for the event.
 */
const click = (detail = 1) => ({ detail }) as MouseEvent;

const CORE: HandlerTable = {
  'auth:getCurrentUser': () => null,
  'github:getStatus': () => ({ connected: false }),
  'projects:get': () => [],
  'knowledge:get': () => ({
    documents: [{ name: 'old.txt', text: 'Kept from before', size: 16 }],
    urls: [],
    texts: [],
  }),
  'config:getApiKeys': () => KEYS,
  'profile:get': () => null,
  'config:getEnvFile': () => ENV_FOUND,
  'knowledge:save': () => true,
  'profile:saveAndStartSession': () => true,
  'nav:completeSetup': () => true,
};

async function openedWizard(table: HandlerTable = {}) {
  const fake = wizardHost({ ...CORE, ...table });
  const wizard = createWizard(fake.host);
  await wizard.open();
  wizard.state.role = 'Engineer';
  wizard.state.background = 'b'.repeat(100);
  return {
    ...fake,
    wizard,
    launches: () => fake.channels().filter((c) => c === 'profile:saveAndStartSession'),
  };
}

describe('the steps', () => {
  // The first row fails on the role alone, as its background is long enough. The second has 101
  // characters with its outer spaces but 99 once trimmed, one short of the minimum.
  it.each([
    ['', 'b'.repeat(200), 'Please enter your role.'],
    [
      'Engineer',
      ` ${'b'.repeat(99)} `,
      'Please describe your background (at least 100 characters).',
    ],
  ])('refuses role %j with its background', async (role, background, alert) => {
    const { wizard, alerts } = await openedWizard();
    // The 500-character résumé shows that a long résumé does not make up for a missing role or a
    // short background.
    Object.assign(wizard.state, { role, background, resumeContent: 'r'.repeat(500) });
    wizard.next(click());
    expect(alerts).toEqual([alert]);
    expect(wizard.state.step).toBe(1);
  });

  it('takes the second click of a double click on Next for no press at all', async () => {
    const { wizard, channels } = await openedWizard();
    // Opening has already sent requests, so the count is compared before and after rather than
    // with zero: moving on asks nothing of the core.
    const before = channels().length;
    wizard.next(click(1));
    wizard.next(click(2));
    expect(wizard.state.step).toBe(2);
    expect(channels().length).toBe(before);
    wizard.back();
    expect(wizard.state.step).toBe(1);
    expect(wizard.state.role).toBe('Engineer');
  });

  it('asks for the user, the GitHub status and the projects at once, and is ready once all have answered', async () => {
    // Each reply is held back separately, so the test decides which arrives first and what is
    // still open.
    const answers = {
      user: deferred<null>(),
      github: deferred<{ connected: false }>(),
      projects: deferred<never[]>(),
    };
    const { host, channels } = wizardHost({
      ...CORE,
      'auth:getCurrentUser': () => answers.user.promise,
      'github:getStatus': () => answers.github.promise,
      'projects:get': () => answers.projects.promise,
    });
    const wizard = createWizard(host);
    // Not awaited here, because the opening cannot finish until the three replies below have been
    // given.
    const opened = wizard.open();
    // One microtask turn passes with no reply given. Requests sent one after another would show
    // just the first channel here.
    await Promise.resolve();
    expect(channels()).toEqual(
      expect.arrayContaining(['auth:getCurrentUser', 'github:getStatus', 'projects:get']),
    );
    answers.user.resolve(null);
    answers.github.resolve({ connected: false });
    await Promise.resolve();
    expect(wizard.state.ready).toBe(false);
    // A rejection counts as an answer too: loadProjects logs it and returns, so the wizard becomes
    // ready without the projects and still shows the stored document.
    answers.projects.reject(new Error('The account database cannot be reached.'));
    await opened;
    expect(wizard.state.ready).toBe(true);
    expect(wizard.state.documents.map((document) => document.name)).toEqual(['old.txt']);
  });

  it.each<[string, HandlerTable, EnvFileReply | null, string[]]>([
    ['with a key', {}, null, []],
    [
      'without a key, the .env file that was read',
      { 'config:getApiKeys': () => BLANK_KEYS, 'config:getEnvFile': () => ENV_FOUND },
      ENV_FOUND,
      [],
    ],
    [
      'without a key or a file, the first place looked in',
      { 'config:getApiKeys': () => BLANK_KEYS, 'config:getEnvFile': () => ENV_MISSING },
      ENV_MISSING,
      [],
    ],
    [
      'when the key set cannot be asked for, nothing but a log line',
      { 'config:getApiKeys': () => Promise.reject(new Error('core busy')) },
      null,
      ['❌ Could not check the provider keys: core busy'],
    ],
  ])('tells at the opening %s', async (_case, table, missingKeys, errors) => {
    const { wizard, log, alerts, channels } = await openedWizard(table);
    expect(wizard.state.missingKeys).toEqual(missingKeys);
    expect(log.errors).toEqual(errors);
    // The notice holds nothing up: step 1 goes on to step 2 as usual.
    wizard.next(click());
    expect([wizard.state.step, alerts]).toEqual([2, []]);
    expect(channels().includes('config:getEnvFile')).toBe(missingKeys !== null);
  });

  it('does nothing before the opening has loaded what was saved', async () => {
    const { host, channels } = wizardHost(CORE);
    const wizard = createWizard(host);
    // Both fields are valid, so what holds the step at 1 is that open() has not run.
    Object.assign(wizard.state, { role: 'Engineer', background: 'b'.repeat(100) });
    wizard.next(click());
    expect(wizard.state.step).toBe(1);
    expect(channels()).toEqual([]);
  });
});

describe('the launch', () => {
  it('saves the knowledge base and the profile once for two presses, then completes the setup', async () => {
    const keys = deferred<ApiKeySet>();
    let asked = 0;
    const { wizard, channels, waits } = await openedWizard({
      'config:getApiKeys': () => (++asked === 1 ? KEYS : keys.promise),
    });
    const opening = channels().length;
    wizard.goToStep(2);
    const first = wizard.launch.launchSession();
    // Disabled before the first request has been answered.
    expect(wizard.launch.state.phase).toBe('launching');
    await wizard.launch.launchSession();
    keys.resolve(KEYS);
    await first;
    expect(channels().slice(opening)).toEqual([
      'config:getApiKeys',
      'knowledge:save',
      'profile:saveAndStartSession',
      'nav:completeSetup',
    ]);
    expect(waits).toEqual([COMPLETE_DELAY_MS]);
    expect(wizard.launch.state.phase).toBe('launched');
  });

  it('with no key set, alerts and saves nothing, leaving the button usable', async () => {
    const { wizard, alerts, channels } = await openedWizard({
      'config:getApiKeys': () => BLANK_KEYS,
    });
    await wizard.launch.launchSession();
    expect(alerts).toEqual([NO_KEYS]);
    expect(channels()).not.toContain('knowledge:save');
    expect(channels()).not.toContain('profile:saveAndStartSession');
    expect(wizard.launch.state).toEqual({ phase: 'idle', error: '' });
  });

  // A profile save answered with false has no message, so the launch supplies NOT_SIGNED_IN. A
  // rejected save shows the message of its own error.
  it.each<[string, HandlerTable, string]>([
    ['a refused profile save', { 'profile:saveAndStartSession': () => false }, NOT_SIGNED_IN],
    [
      'a failed knowledge save',
      { 'knowledge:save': () => Promise.reject(new Error('disk full')) },
      'disk full',
    ],
    [
      'a failed profile save',
      { 'profile:saveAndStartSession': () => Promise.reject(new Error('EACCES')) },
      'EACCES',
    ],
  ])('stops at %s, shows why and gives the button back', async (_case, table, error) => {
    const { wizard, channels } = await openedWizard(table);
    await wizard.launch.launchSession();
    expect(wizard.launch.state).toEqual({ phase: 'idle', error });
    expect(channels()).not.toContain('nav:completeSetup');
  });

  it('after a failed completion, tries only the completion again: one session', async () => {
    // The first completion throws after the profile was saved. The second press checks the keys
    // again but skips both saves, so there are two completions and one session.
    let completions = 0;
    const { wizard, launches } = await openedWizard({
      'nav:completeSetup': () => {
        completions += 1;
        if (completions === 1) throw new Error('No window');
        return true;
      },
    });
    await wizard.launch.launchSession();
    expect(wizard.launch.state).toEqual({ phase: 'idle', error: 'No window' });
    await wizard.launch.launchSession();
    expect(wizard.launch.state.phase).toBe('launched');
    expect(launches()).toEqual(['profile:saveAndStartSession']);
    expect(completions).toBe(2);
  });

  describe.each([
    ['follow-ups', 'followUpContext', 'fastAnswers'],
    ['fast answers', 'fastAnswers', 'followUpContext'],
  ] as const)('the %s switch', (_name, field, other) => {
    it.each<[string, HandlerTable['profile:get'], boolean]>([
      ['no saved profile', () => null, false],
      ['a profile of an older build, without the switch', () => ({ jobTitle: 'CTO' }), false],
      ['a profile saved with it off', () => ({ [field]: false, [other]: true }), false],
      ['a profile saved with it on', () => ({ [field]: true }), true],
      ['a profile that cannot be read', () => Promise.reject(new Error('store unreadable')), false],
    ])('shows it as %s left it, and saves it as shown', async (_case, saved, on) => {
      const { wizard, bridge } = await openedWizard({ 'profile:get': saved });
      expect(wizard.state[field]).toBe(on);
      // Only the switches come back: the fields start empty.
      expect(wizard.state.notes).toBe('');
      wizard.state[field] = !on;
      await wizard.launch.launchSession();
      const profile = bridge.invokes.find((c) => c.channel === 'profile:saveAndStartSession');
      expect(profile?.args[0]).toMatchObject({ jobTitle: 'Engineer', [field]: !on });
    });
  });

  it('leaves a knowledge base that failed to load as it is stored', async () => {
    const { wizard, bridge, channels } = await openedWizard({
      'knowledge:get': () => Promise.reject(new Error('store unreadable')),
    });
    expect(wizard.state.knowledgeError).toBe('store unreadable');
    // With the stored documents unread, the wizard holds only this one. Saving that list would
    // replace the stored knowledge base with a single document, so the launch skips the save but
    // still passes the text to the session.
    wizard.state.documents.push({ name: 'new.txt', text: 'Fresh text', size: 10 });
    await wizard.launch.launchSession();
    expect(channels()).not.toContain('knowledge:save');
    const profile = bridge.invokes.find((c) => c.channel === 'profile:saveAndStartSession');
    expect(profile?.args[0]).toMatchObject({
      knowledgeBase: '\n\n--- Document: new.txt ---\nFresh text',
    });
    expect(wizard.launch.state.phase).toBe('launched');
  });
});
