import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../../test/fakes/capture-log.js';
import { FakeAnalysis, FakeRecorders, fakeCapture } from '../../../../test/fakes/fake-media.js';
import type { Capture } from './capture.js';
import { realClock } from './clock.js';
import { requiredQuiet } from './cutting-rule.js';
import { FAST_WAITS, STANDARD_WAITS } from '../listening-waits.js';
import { Listening, MONITOR_PERIOD, NOTES, type ListeningDeps } from './listening.js';
import { recordedLiveBar } from '../../../../test/fakes/recorded-live-bar.js';

/**
 * A transcription held open, so that a test decides when its text arrives. Entries stand in
 * `waiting` in the order their chunks were read, so index 0 is the first cut.
 */
interface Deferred {
  chunk: string;
  resolve(text: string): void;
  reject(error: Error): void;
}

function harness(overrides: Partial<ListeningDeps> = {}) {
  const notes: string[] = [];
  const log = captureLog();
  const { bar, liveBar } = recordedLiveBar(false);
  const view = { active: false, fast: false };
  const recorders = new FakeRecorders();
  const analysis = new FakeAnalysis();
  const captures: ReturnType<typeof fakeCapture>[] = [];
  const chunks: string[] = [];
  const waiting: Deferred[] = [];
  let deferTranscripts = false;
  let transcript = 'What is your greatest strength';
  const heardTexts: string[] = [];
  const spokenUntil: number[] = [];
  const speech = {
    heard: '',
    intake: (text: string, until: number) => {
      heardTexts.push(text);
      spokenUntil.push(until);
      speech.heard = `${speech.heard} ${text}`.trim();
    },
    stop: vi.fn(),
  };
  const listening = new Listening({
    clock: realClock,
    log,
    addSystemMsg: (text) => notes.push(text),
    view: { setListening: (active, fast) => Object.assign(view, { active, fast }) },
    liveBar,
    canTranscribe: () => true,
    capture: () => {
      const media = fakeCapture();
      captures.push(media);
      return Promise.resolve(media.capture);
    },
    openAnalysis: () => Promise.resolve(analysis),
    makeRecorder: recorders.make,
    transcribe: async (chunk) => {
      const bytes = await chunk.text();
      chunks.push(bytes);
      if (!deferTranscripts) return transcript;
      return new Promise<string>((resolve, reject) =>
        waiting.push({ chunk: bytes, resolve, reject }),
      );
    },
    speech,
    waits: () => STANDARD_WAITS,
    ...overrides,
  });
  /** Sound at `level` for `ms`, in monitor ticks. */
  const sound = async (level: number, ms: number) => {
    analysis.level = level;
    await vi.advanceTimersByTimeAsync(ms);
  };
  return {
    listening,
    notes,
    get lines() {
      return log.all();
    },
    bar,
    view,
    recorders,
    analysis,
    /** The capture of the latest start. */
    get media() {
      const media = captures.at(-1);
      if (!media) throw new Error('Nothing was captured.');
      return media;
    },
    chunks,
    waiting,
    heardTexts,
    spokenUntil,
    speech,
    sound,
    defer: () => (deferTranscripts = true),
    transcribeAs: (text: string) => (transcript = text),
    /** Which recorder each transcribed chunk came from. */
    chunkSources: () => chunks.map((bytes) => [...new Set(bytes.match(/rec-\d+/g))]),
  };
}

beforeEach(() => {
  // Date is faked together with the timers, so `realClock.now()` moves in step with them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the cutting rule', () => {
  // The pairs sit on both sides of each bound. The comparisons are strict, so 3000 and 15,000
  // still need 3000 ms, while 15,001 already falls to 2500.
  it.each([
    [0, 4000],
    [2999, 4000],
    [3000, 3000],
    [15_000, 3000],
    [15_001, 2500],
    [30_000, 2500],
    [30_001, 2000],
  ])('a recording aged %i ms when the quiet began needs %i ms of quiet', (age, quiet) => {
    expect(requiredQuiet(age)).toBe(quiet);
  });

  it('cuts a two-second remark right after the start only after 4000 ms of quiet', async () => {
    const h = harness();
    await h.listening.startListening();
    await h.sound(20, 2000);
    expect(h.bar).toEqual({ shown: true, text: 'Listening...' });
    // The quiet began at an age of about 2000 ms, which is under 3000, so 4000 ms are needed: 3900
    // is too short, and the next 200 make it 4100.
    await h.sound(0, 3900);
    expect(h.chunks).toEqual([]);
    await h.sound(0, 200);
    // A chunk that mixed two recorders would list both ids here, so a single id also shows that no
    // foreign piece got in.
    expect(h.chunkSources()).toEqual([['rec-1']]);
    expect(h.heardTexts).toEqual(['What is your greatest strength']);
    // The next recording was started at the cut.
    expect(h.recorders.running.map((recorder) => recorder.id)).toEqual([2]);
  });

  it('cuts a remark that begins 20 s into the recording after 2500 ms of quiet', async () => {
    const h = harness();
    await h.listening.startListening();
    await h.sound(0, 20_000);
    await h.sound(20, 2000);
    // The age counts from the start of the recording, not of the speech: 20,000 + 2000 = 22,000
    // ms, which needs 2500. After 2400 nothing is cut; after 2600 it is.
    await h.sound(0, 2400);
    expect(h.chunks).toEqual([]);
    await h.sound(0, 200);
    expect(h.chunks).toHaveLength(1);
  });

  it.each([
    ['standard, right after the start', STANDARD_WAITS, 0, 4000],
    ['fast, right after the start', FAST_WAITS, 0, 700],
    ['fast, 20 s into the recording', FAST_WAITS, 20_000, 700],
  ])(
    '%s: cuts after %i ms of leading quiet and then speech only after %i ms of quiet, carrying when the quiet began',
    async (_name, waits, leading, quiet) => {
      const h = harness({ waits: () => waits });
      await h.listening.startListening();
      expect(h.view).toEqual({ active: true, fast: waits.fast });
      await h.sound(0, leading);
      await h.sound(20, 1000);
      const quietFrom = Date.now() + MONITOR_PERIOD;
      await h.sound(0, MONITOR_PERIOD + quiet - 1);
      expect(h.chunks).toEqual([]);
      await h.sound(0, 1);
      expect(h.chunks).toHaveLength(1);
      expect(h.spokenUntil).toEqual([quietFrom]);
      h.listening.stopListening();
      expect(h.view).toEqual({ active: false, fast: false });
    },
  );

  it('takes a level of exactly 5 as quiet', async () => {
    const h = harness();
    await h.listening.startListening();
    // Speech must be strictly above the threshold of 5. Ten seconds is longer than any required
    // quiet, yet without speech there is nothing to end.
    await h.sound(5, 10_000);
    expect(h.listening.isHearing).toBe(false);
    expect(h.bar.shown).toBe(false);
    expect(h.chunks).toEqual([]);
  });

  it('cuts speech that goes on past 120 s while it goes on, and the next loud tick starts a new run', async () => {
    const h = harness();
    await h.listening.startListening();
    // Crosses the 120,000 ms limit by 100 ms with no quiet at all, so age alone causes this cut.
    await h.sound(20, 120_100);
    expect(h.chunkSources()).toEqual([['rec-1']]);
    expect(h.listening.isHearing).toBe(true);
    // The second recording was only about 100 ms old when this quiet began, so it needs the long
    // wait of 4000 ms.
    await h.sound(0, 4100);
    expect(h.chunkSources()).toEqual([['rec-1'], ['rec-2']]);
  });

  it('starts a recording that has held no speech for 120 s afresh and never sends its audio', async () => {
    const h = harness();
    await h.listening.startListening();
    await h.sound(0, 119_000);
    expect(h.recorders.running.map((recorder) => recorder.id)).toEqual([1]);
    // Brings the silent recording to 120,100 ms, past its limit. The speech that follows belongs
    // to the second recorder, and the first one's bytes must not show up in any chunk.
    await h.sound(0, 1100);
    expect(h.recorders.running.map((recorder) => recorder.id)).toEqual([2]);
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    expect(h.chunkSources()).toEqual([['rec-2']]);
  });
});

describe('chunks', () => {
  it('keeps a cut that comes while a chunk is transcribed, and makes it once that chunk is done', async () => {
    const h = harness();
    h.defer();
    const started = Date.now();
    await h.listening.startListening();
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    expect(h.waiting).toHaveLength(1);
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    expect(h.lines).toContain('[Audio] Chunk still in progress — cut made once it finishes');
    expect(h.listening.isHearing).toBe(true);
    h.waiting[0]?.resolve('First part');
    await vi.advanceTimersByTimeAsync(0);
    // No further speech was needed for the second cut.
    expect(h.chunkSources()).toEqual([['rec-1'], ['rec-2']]);
    h.waiting[1]?.resolve('second part');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.heardTexts).toEqual(['First part', 'second part']);
    // The kept cut's text carries when its own quiet began, not when the cut was made.
    expect(h.spokenUntil.map((until) => until - started)).toEqual([1050, 6150]);
    expect(h.listening.isHearing).toBe(false);
  });

  it('leaves a kept cut to the speech that has begun again, which is cut with it', async () => {
    const h = harness();
    h.defer();
    await h.listening.startListening();
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    // A brief return of speech before the first text arrives is enough to take over the kept cut.
    await h.sound(20, 100);
    h.waiting[0]?.resolve('First part');
    await h.sound(20, 1000);
    expect(h.chunks).toHaveLength(1);
    // The second recording began at the first cut and is about 6300 ms old when this quiet starts
    // (100 + 1000 + 4100 + 100 + 1000), so 3000 ms are needed and 3100 are enough.
    await h.sound(0, 3100);
    expect(h.chunkSources()).toEqual([['rec-1'], ['rec-2']]);
  });

  it.each([
    ['a chunk under 1000 bytes is dropped', 400, 'Real words here', 0],
    ['a lone "you" gives no text', 5000, 'you', 0],
    ['two characters give no text', 5000, ' ok ', 0],
    ['a longer text reaches question detection', 5000, ' Tell me more ', 1],
  ])('%s', async (_name, size, text, times) => {
    const h = harness();
    h.transcribeAs(text);
    await h.listening.startListening();
    // Set on the running recorder before any sound, as this is the one that the cut will read. The
    // 400-byte row carries a usable text, so only its size can be what drops it.
    h.recorders.last.size = size;
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    expect(h.heardTexts).toHaveLength(times);
    expect(h.bar.shown).toBe(times === 1);
  });

  it('shows a transcription error, hides the bar 3 s later when nothing is buffered, and goes on recording', async () => {
    const h = harness({ transcribe: () => Promise.reject(new Error('Groq is down')) });
    await h.listening.startListening();
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    expect(h.notes).toContain('Transcription error: Groq is down');
    expect(h.bar).toEqual({ shown: true, text: 'Error: Groq is down' });
    // The error came about 100 ms before the end of the quiet, so 3000 ms more takes the clock
    // past the moment of hiding. Nothing was heard, so no buffered text keeps the bar up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.bar.shown).toBe(false);
    expect(h.recorders.running).toHaveLength(1);
  });

  it('goes on after 1000 ms with the pieces it has when the recorder never confirms its stop', async () => {
    const h = harness();
    await h.listening.startListening();
    h.recorders.last.confirmsStop = false;
    await h.sound(20, 1000);
    // The cut falls due at about 4000 ms, so here the wait for the recorder's stop has only just
    // begun; another 1000 ms outlasts it.
    await h.sound(0, 4050);
    expect(h.chunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.chunkSources()).toEqual([['rec-1']]);
  });
});

describe('starting and stopping', () => {
  it('says what is missing and stays idle without a transcription client or any capture', async () => {
    const noApi = harness({ canTranscribe: () => false });
    await noApi.listening.toggleListening();
    // The starting note is absent: a missing transcription client is found before that note is
    // given, whereas a failed capture comes after it.
    expect(noApi.notes).toEqual([NOTES.noApi]);
    const noCapture = harness({ capture: () => Promise.resolve(null) });
    await noCapture.listening.toggleListening();
    expect(noCapture.notes).toEqual([NOTES.starting, NOTES.noCapture]);
    expect([noApi.view.active, noCapture.view.active]).toEqual([false, false]);
  });

  it('notes the method, and after 5 s notes that no audio came when the peak stayed below 1', async () => {
    const quiet = harness();
    await quiet.listening.startListening();
    expect(quiet.view.active).toBe(true);
    expect(quiet.notes).toEqual([
      NOTES.starting,
      'Listening via System Audio (loopback) — captures all system audio (Teams, Zoom, browser, etc.)',
    ]);
    await quiet.sound(0.5, 5000);
    expect(quiet.notes.at(-1)).toBe(
      'No audio detected yet — make sure audio is playing on your system. Method: System Audio (loopback)',
    );
    const loud = harness();
    await loud.listening.startListening();
    // A peak of exactly 1 is not below 1, so just the two starting notes remain. It is also far
    // under the speech threshold: any sound counts here, not only speech.
    await loud.sound(1, 5000);
    expect(loud.notes).toHaveLength(2);
  });

  it.each<[string, Partial<ListeningDeps>]>([
    ['the audio context', { openAnalysis: () => Promise.reject(new Error('no context')) }],
    [
      'the recorder',
      {
        // Throws at once, while the row above rejects a promise; both kinds of failure must lead
        // to the same release.
        makeRecorder: () => {
          throw new Error('no recorder');
        },
      },
    ],
  ])('releases everything acquired when %s cannot be set up', async (_name, failing) => {
    const h = harness(failing);
    await h.listening.startListening();
    expect(h.notes.at(-1)).toMatch(/^Could not start listening: no (context|recorder)$/);
    expect(h.media.audio.readyState).toBe('ended');
    expect(h.media.video.readyState).toBe('ended');
    // When the recorder fails, the analysis is already open and must be closed once. When the
    // context itself fails, there is none to close.
    expect(h.analysis.closed).toBe(failing.makeRecorder ? 1 : 0);
    expect(vi.getTimerCount()).toBe(0);
    expect([h.view.active, h.listening.isListening]).toEqual([false, false]);
  });

  it('releases every track, recorder, context and timer at stop, and finalises what was heard', async () => {
    const h = harness({ transcribe: () => Promise.reject(new Error('timeout')) });
    await h.listening.startListening();
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    await h.sound(20, 500);
    // The stop comes about 600 ms after the failed transcription, while the bar's 3 s hiding delay
    // is still running. The timer count of zero below therefore covers that delay as well as the
    // monitor.
    h.listening.stopListening();
    expect(h.speech.stop).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.recorders.running).toEqual([]);
    expect(h.analysis.closed).toBe(1);
    expect([h.media.audio.readyState, h.media.video.readyState]).toEqual(['ended', 'ended']);
    expect(h.lines).toContain('[Audio] Stopped 1 kept video track(s)');
    expect([h.bar.shown, h.view.active, h.notes.at(-1)]).toEqual([false, false, NOTES.stopped]);
  });

  it('stops with its own note when the capture track ends by itself', async () => {
    const h = harness();
    await h.listening.startListening();
    h.media.audio.end();
    expect(h.listening.isListening).toBe(false);
    expect(h.notes.at(-1)).toBe(NOTES.captureEnded);
    // The ended track replaces the usual stop note, so the user sees the one that gives the cause.
    expect(h.notes).not.toContain(NOTES.stopped);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops a start still under way as soon as it completes', async () => {
    // Does nothing until `capture` is called and puts its promise's resolver here; from then on
    // the test decides when the capture arrives.
    let acquired = (_: Capture) => undefined as void;
    const media = fakeCapture('Microphone');
    const h = harness({ capture: () => new Promise((resolve) => (acquired = resolve)) });
    const started = h.listening.startListening();
    await h.listening.toggleListening();
    // At this point there is no stream to release yet. The request has to be remembered, so that
    // the tracks are ended once the capture comes in.
    h.listening.stopListening();
    acquired(media.capture);
    await started;
    expect(h.listening.isListening).toBe(false);
    expect(media.audio.readyState).toBe('ended');
    expect(h.notes.at(-1)).toBe(NOTES.stopped);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a stopped run apart from the next one: its late piece joins nothing, its late text still arrives', async () => {
    const h = harness();
    h.defer();
    await h.listening.startListening();
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    // Taken before the restart, since `last` then moves on. This is the second recorder, started
    // at the cut and still running when listening stops.
    const stoppedRecorder = h.recorders.last;
    h.listening.stopListening();
    await h.listening.startListening();
    // A piece delivered after the stop, when the third recorder is already running. Had it joined
    // the new run, `rec-2` would appear in the second chunk.
    stoppedRecorder.deliver(3000);
    await h.sound(20, 1000);
    await h.sound(0, 4100);
    // The new run cut its own chunk while the old one was still being transcribed.
    expect(h.chunkSources()).toEqual([['rec-1'], ['rec-3']]);
    h.waiting[0]?.resolve('Late words');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.heardTexts).toEqual(['Late words']);
    // The old run's text is passed on, but it must not end the hearing of the new run, whose own
    // chunk is still waiting.
    expect(h.listening.isHearing).toBe(true);
    h.waiting[1]?.resolve('New words');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.heardTexts).toEqual(['Late words', 'New words']);
    expect(h.recorders.running.map((recorder) => recorder.id)).toEqual([4]);
  });
});
