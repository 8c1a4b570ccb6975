// The assistant window's rules without a browser: the forced update that
// ends every command, the Ctrl+M filter, the guide's dismissal, the dialog
// asking what the field holds, and what Clear, Close, the eye, the pill and
// Upload do with the window's parts.
import { describe, expect, it } from 'vitest';
import { FORCED_UPDATE } from '../../../test/fakes/records.js';
import { GUIDE_KEY } from '../../ipc/page-storage.js';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { deferred } from '../../../test/fakes/deferred.js';
import { fakeBridge } from '../../../test/fakes/fake-bridge.js';
import { flushBackground } from '../../../test/fakes/flush.js';
import {
  createAssistantWindow,
  type AssistantParts,
  type AssistantWindow,
  type WindowKey,
} from './assistant-window.js';
import type { GuideStorage } from './window/guide.js';
import type { DialogKey, WindowViewActions } from './window/view.js';

const UPDATE = FORCED_UPDATE;

/** The window over fake parts; `events` lists what it asked of them, in order. */
function open({ stored = null as string | null, answering = false, listening = false } = {}) {
  const bridge = fakeBridge({
    'overlay:setContentProtection': (on) => ({ success: true, protected: on }),
    'nav:openReport': () => true,
    'update:openDownload': () => true,
    'file:extractUploadText': () => ({ success: true, text: 'Go and Rust' }),
  });
  const log = captureLog();
  const events: string[] = [];
  const items = new Map<string, string>(stored === null ? [] : [[GUIDE_KEY, stored]]);
  const storage: GuideStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
  const pending: Array<() => void> = [];
  const closing = deferred<void>();
  let clock = 1_000;
  let actions: WindowViewActions | null = null;
  const parts: AssistantParts = {
    listening: {
      toggle: () => events.push('listening toggled'),
      stop: () => events.push('listening stopped'),
      isActive: () => listening,
      onClear: () => events.push('live card forgotten'),
    },
    pane: {
      addSystemMsg: (text) => events.push(`note: ${text}`),
      addQuestion: (text) => events.push(`question: ${text}`),
      clear: () => events.push('pane cleared'),
    },
    forgetPairs: () => events.push('pairs forgotten'),
    profile: () => null,
    answering: () => answering,
    answer: (question, askedAt) => events.push(`answer: ${question} @${askedAt}`),
    screenshot: () => events.push('screenshot'),
    closeSession: () => {
      events.push('session closing');
      return closing.promise;
    },
  };
  const window: AssistantWindow = createAssistantWindow({
    invoke: bridge.invoke,
    log,
    storage: () => storage,
    draw: (_state, drawnWith) => {
      clock += 10;
      actions = drawnWith;
    },
    after: (_ms, run) => void pending.push(run),
    now: () => clock,
    focusQuestion: () => events.push('field focused'),
    chooseFile: () => events.push('chooser opened'),
    pulse: () => {
      events.push('pulse on');
      return () => events.push('pulse off');
    },
    closeWindow: () => events.push('window closed'),
    parts: () => parts,
  });
  const runTimers = () => pending.splice(0).forEach((run) => run());
  // The actions as the last drawing handed them to the page.
  const press = () => actions!;
  return { window, state: window.state, press, events, items, bridge, log, closing, runTimers };
}

const key = (text: string, modifiers: Partial<WindowKey> = {}) => {
  let prevented = false;
  const event: WindowKey = {
    key: text,
    ctrlKey: false,
    metaKey: false,
    preventDefault: () => void (prevented = true),
    ...modifiers,
  };
  return { event, prevented: () => prevented };
};

describe('the forced update', () => {
  const commands: Array<[string, (window: AssistantWindow) => void, string[], object]> = [
    ['the listen shortcut', (w) => w.listenShortcut(), ['listening toggled'], {}],
    ['the screenshot shortcut', (w) => w.screenshotShortcut(), ['screenshot'], {}],
    ['the pin shortcut', (w) => w.pinShortcut(), [], { pinned: true }],
    ['Ctrl+M', (w) => w.keyDown(key('m', { ctrlKey: true }).event), [], { dialogOpen: true }],
  ];

  it.each(commands)('%s works before it', (_case, command, done, shown) => {
    const { window, state, events } = open();
    command(window);
    expect(events).toEqual(done);
    expect(state).toMatchObject(shown);
  });

  it.each(commands)('%s does nothing after it', (_case, command) => {
    const { window, state, events } = open();
    window.forcedUpdate(UPDATE);
    expect([state.update, events]).toEqual([UPDATE, ['listening stopped']]);
    const before = structuredClone(state);
    command(window);
    expect(events).toEqual(['listening stopped']);
    expect(state).toEqual(before);
  });

  it('its Download opens the notice’s address, and nothing without one', async () => {
    const { window, press, bridge } = open();
    press().download();
    window.forcedUpdate({ ...UPDATE, downloadUrl: '' });
    press().download();
    window.forcedUpdate(UPDATE);
    press().download();
    await flushBackground();
    expect(bridge.invokes).toEqual([
      { channel: 'update:openDownload', args: [UPDATE.downloadUrl] },
    ]);
  });
});

describe('window keys', () => {
  it.each<[string, string, Partial<WindowKey>, boolean]>([
    ['Ctrl+M', 'm', { ctrlKey: true }, true],
    ['M alone', 'm', {}, false],
    ['Ctrl+Meta+M', 'm', { ctrlKey: true, metaKey: true }, false],
    ['Ctrl+N', 'n', { ctrlKey: true }, false],
  ])('%s opens the dialog and keeps the key from the page: %s', (_case, text, modifiers, opens) => {
    const { window, state } = open();
    const press = key(text, modifiers);
    window.keyDown(press.event);
    expect([state.dialogOpen, press.prevented()]).toEqual([opens, opens]);
  });
});

describe('the guide', () => {
  it.each<[string, string | null, boolean]>([
    ['never dismissed', null, true],
    ['dismissed for good', 'true', false],
    ['stored in another form', 'TRUE', true],
  ])('shows when %s', (_case, stored, shown) => {
    const { window, state } = open({ stored });
    window.openGuide();
    expect(state.guideShown).toBe(shown);
  });

  it.each<[string, boolean[], string | undefined]>([
    ['unticked', [], undefined],
    ['ticked', [true], 'true'],
    ['ticked, then unticked', [true, false], undefined],
  ])('dismissed %s is remembered only with the box ticked', (_case, ticks, kept) => {
    const { window, state, press, items } = open();
    window.openGuide();
    for (const ticked of ticks) press().guideDontShowAgain(ticked);
    press().dismissGuide();
    expect([state.guideShown, items.get(GUIDE_KEY)]).toEqual([false, kept]);
  });
});

describe('the question dialog', () => {
  const enter = (modifiers: Partial<DialogKey> = {}): DialogKey => ({
    key: 'Enter',
    shiftKey: false,
    isComposing: false,
    preventDefault: () => undefined,
    ...modifiers,
  });

  it('opens empty, focuses its field, and asks the trimmed text, timed from the press', () => {
    const { press, state, events, runTimers } = open();
    press().type();
    press().dialogInput('left over');
    press().cancelDialog();
    press().type();
    expect([state.dialogOpen, state.dialogText]).toEqual([true, '']);
    runTimers();
    press().dialogInput('  Why Go? ');
    const before = events.length;
    press().submitDialog();
    expect(state.dialogOpen).toBe(false);
    expect(events.slice(before)).toEqual([
      'question: Why Go?',
      expect.stringMatching(/^answer: Why Go\? @\d+$/),
    ]);
    expect(events.slice(0, before)).toEqual(['field focused', 'field focused']);
  });

  it('Enter asks what the field holds at the press, even if no typing was reported', () => {
    const { press, events } = open();
    press().type();
    press().dialogKey(enter(), 'What is a goroutine?');
    expect(events).toEqual([
      'question: What is a goroutine?',
      expect.stringMatching(/^answer: What is a goroutine\? @\d+$/),
    ]);
  });

  it.each<[string, Partial<DialogKey>]>([
    ['Shift+Enter', { shiftKey: true }],
    ['Enter in a composition', { isComposing: true }],
    ['another key', { key: 'a' }],
  ])('%s keeps the dialog open with its text', (_case, modifiers) => {
    const { press, state, events } = open();
    press().type();
    press().dialogKey(enter(modifiers), 'Why Rust?\n');
    expect([state.dialogOpen, state.dialogText, events]).toEqual([true, 'Why Rust?\n', []]);
  });

  it('keeps a question asked while an answer is produced', () => {
    const { press, state, events } = open({ answering: true });
    press().type();
    press().dialogKey(enter(), 'Why Rust?');
    expect([state.dialogOpen, state.dialogText, events]).toEqual([true, 'Why Rust?', []]);
    expect(state.dialogError).not.toBe('');
  });

  it('closes on a press on its backdrop only', () => {
    const { press, state } = open();
    press().type();
    press().backdropPress(false);
    expect(state.dialogOpen).toBe(true);
    press().backdropPress(true);
    expect(state.dialogOpen).toBe(false);
  });
});

describe('the toolbar', () => {
  it('Clear empties the pane, forgets the pairs and the live card', () => {
    const { press, events } = open();
    press().clear();
    expect(events).toEqual(['pane cleared', 'pairs forgotten', 'live card forgotten']);
  });

  it.each<[string, boolean, string[]]>([
    ['while listening', true, ['listening stopped', 'session closing']],
    ['while idle', false, ['session closing']],
  ])('Close %s closes the window only once the session has settled', async (_c, on, first) => {
    const { press, events, closing } = open({ listening: on });
    press().close();
    await flushBackground();
    expect(events).toEqual(first);
    closing.resolve();
    await flushBackground();
    expect(events).toEqual([...first, 'window closed']);
  });

  it('the eye asks the core to protect the window while it is hidden from capture', async () => {
    const { press, state, bridge } = open();
    press().eye();
    expect(state.visibleInCapture).toBe(true);
    press().eye();
    await flushBackground();
    expect(bridge.invokes.map((call) => call.args)).toEqual([[false], [true]]);
    expect(state.visibleInCapture).toBe(false);
  });

  it('a refused report request is logged, and the note still shows', async () => {
    const { press, bridge, events, log } = open();
    bridge.handle('nav:openReport', () => Promise.reject(new Error('No window.')));
    press().report();
    await flushBackground();
    expect(events).toEqual(['note: Opening session report...']);
    expect(log.errors).toEqual(['❌ Opening the report failed: No window.']);
  });

  it('Upload loads the first chosen file and resets the chooser, also after a failure', async () => {
    const { press, events, bridge } = open();
    const file = (name: string) => ({
      name,
      size: 4,
      arrayBuffer: async () => new ArrayBuffer(4),
    });
    const chooser = { files: [file('cv.txt'), file('other.txt')], value: 'C:\\fakepath\\cv.txt' };
    await press().fileChosen(chooser);
    expect(chooser.value).toBe('');
    expect(events.filter((event) => event.startsWith('question:'))).toEqual([
      'question: Uploaded file: cv.txt (3 words added to AI context)',
    ]);

    bridge.handle('file:extractUploadText', () => Promise.reject(new Error('Unreadable.')));
    chooser.value = 'C:\\fakepath\\cv.txt';
    await press().fileChosen(chooser);
    expect(chooser.value).toBe('');
    expect(events.at(-1)).toBe('note: Error processing file: Unreadable.');
  });
});

describe('the listening pill', () => {
  it('pulses its dot while listening, and stops the pulse when listening stops', () => {
    const { window, state, events } = open();
    window.setListening(true, true);
    expect([state.listening, state.listeningFast, events]).toEqual([true, true, ['pulse on']]);
    window.setListening(false, false);
    window.setListening(false, false);
    expect([state.listening, events]).toEqual([false, ['pulse on', 'pulse off']]);
  });
});
