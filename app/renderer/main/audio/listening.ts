// Listening: acquires the captured sound, measures its level every 50 ms,
// cuts the recording into chunks at pauses and hands each chunk's text on to
// question detection. Everything one listening run holds belongs to its
// session, so a run that has stopped can never touch the next one's state.
import { errorMessage } from '../../../common/error-message.js';
import { disposers, listen, type Disposers } from '../../shared/dispose.js';
import type { Logger } from '../../shared/log.js';
import type { LiveBar } from '../detection/live-view.js';
import type { ListeningWaits } from '../listening-waits.js';
import { cleanChunkText } from '../transcription/phantoms.js';
import type { Analysis, AnalysisFactory } from './analysis.js';
import type { Capture } from './capture.js';
import type { Clock } from './clock.js';
import { MAX_CHUNK_DURATION, MAX_QUIET_RECORDING } from './cutting-rule.js';
import { SPEECH_THRESHOLD } from './levels.js';
import { Recording, type RecorderFactory } from './recording.js';

export const MONITOR_PERIOD = 50;
/** Every this many ticks a diagnostic level line is written (2 s). */
export const LOG_EVERY = 40;
export const MIN_CHUNK_BYTES = 1000;
export const NO_AUDIO_CHECK = 5000;
export const ERROR_BAR_TIME = 3000;

export const NOTES = {
  noApi: 'No transcription API available. OpenAI or Groq API key is required for listening.',
  starting: 'Starting audio capture...',
  noCapture:
    'Could not capture any audio. Make sure your microphone is connected and permissions are granted.',
  microphone:
    'Listening via microphone — place your device near the speaker so it can hear the interviewer.',
  stopped: 'Listening stopped',
  captureEnded: 'Audio capture ended — listening stopped',
} as const;

/** The Listen button and the status pill. */
export interface ListenView {
  /** Active: the button red with "Stop", the pill green and pulsing with "Listening", or "Listening · fast" when `fast`. */
  setListening(active: boolean, fast: boolean): void;
}

/** Where heard text goes: question detection. */
export interface SpeechIntake {
  /** The question heard so far, trimmed. */
  readonly heard: string;
  /** `spokenUntil`: when the chunk's speech ended (its quiet began, or the cut of speech that went on). */
  intake(text: string, spokenUntil: number): void;
  /** Listening stopped: finalise what was heard and forget the live card. */
  stop(): void;
}

export interface ListeningDeps {
  clock: Clock;
  log: Logger;
  addSystemMsg(text: string): void;
  view: ListenView;
  liveBar: LiveBar;
  /** Whether a Groq or an OpenAI transcription client exists. */
  canTranscribe(): boolean;
  capture(): Promise<Capture | null>;
  openAnalysis: AnalysisFactory;
  makeRecorder: RecorderFactory;
  transcribe(chunk: Blob): Promise<string>;
  speech: SpeechIntake;
  /** The waits of the mode a run starts in. */
  waits(): ListeningWaits;
}

/** One listening run, from capture acquired to stop. */
interface Session {
  capture: Capture;
  analysis: Analysis;
  recording: Recording | null;
  waits: ListeningWaits;
  isSpeaking: boolean;
  silenceStart: number;
  isProcessingChunk: boolean;
  /** A cut came while a chunk was in progress, and when its speech ended; it is made when that chunk finishes. */
  pendingCut: number | null;
  peakLevel: number;
  ticks: number;
  /** The session's timers and track listeners. */
  held: Disposers;
  live: boolean;
}

export class Listening {
  private session: Session | null = null;
  private starting = false;
  private stopAfterStart = false;
  private chunksInProgress = 0;
  /** Timers of chunk errors; none outlives a stop. */
  private errorTimers = disposers();

  constructor(private readonly deps: ListeningDeps) {}

  get isListening(): boolean {
    return this.session !== null;
  }

  /** The waits of the run under way, or of the mode the next run starts in. */
  get waits(): ListeningWaits {
    return this.session?.waits ?? this.deps.waits();
  }

  /** Whether words may still be on their way to question detection. */
  get isHearing(): boolean {
    return Boolean(this.session?.isSpeaking) || this.chunksInProgress > 0;
  }

  toggleListening(): Promise<void> {
    if (this.session) {
      this.stopListening();
      return Promise.resolve();
    }
    return this.startListening();
  }

  async startListening(): Promise<void> {
    const { deps } = this;
    if (this.session || this.starting) return;
    if (!deps.canTranscribe()) {
      deps.addSystemMsg(NOTES.noApi);
      return;
    }
    this.starting = true;
    this.stopAfterStart = false;
    deps.addSystemMsg(NOTES.starting);
    try {
      const capture = await deps.capture();
      if (!capture) {
        deps.addSystemMsg(NOTES.noCapture);
        return;
      }
      await this.begin(capture);
    } finally {
      this.starting = false;
    }
    if (this.stopAfterStart && this.session) this.stopListening();
  }

  /** Sets up analysis, recording and monitoring on acquired capture; a failure releases all of it. */
  private async begin(capture: Capture): Promise<void> {
    const { deps } = this;
    const held = disposers();
    held.add(() => releaseTracks(capture));
    try {
      const analysis = await deps.openAnalysis(capture.stream);
      held.add(() => analysis.close());
      const session: Session = {
        capture,
        analysis,
        recording: null,
        waits: deps.waits(),
        isSpeaking: false,
        silenceStart: 0,
        isProcessingChunk: false,
        pendingCut: null,
        peakLevel: 0,
        ticks: 0,
        held,
        live: true,
      };
      held.add(() => session.recording?.discard());
      this.startAudioRecording(session);
      for (const track of capture.stream.getAudioTracks()) {
        held.add(listen(track, 'ended', () => this.captureEnded(session)));
      }
      this.session = session;
      this.updateListenUI(true);
      held.add(deps.clock.every(MONITOR_PERIOD, () => this.monitorAudioLevels(session)));
      deps.addSystemMsg(
        capture.method === 'Microphone'
          ? NOTES.microphone
          : `Listening via ${capture.method} — captures all system audio (Teams, Zoom, browser, etc.)`,
      );
      held.add(
        deps.clock.after(NO_AUDIO_CHECK, () => {
          if (session.live && session.peakLevel < 1) {
            deps.addSystemMsg(
              `No audio detected yet — make sure audio is playing on your system. Method: ${capture.method}`,
            );
          }
        }),
      );
    } catch (error) {
      deps.log.error('[Audio] Could not start listening:', errorMessage(error));
      if (this.session?.held === held) {
        this.session = null;
        this.updateListenUI(false);
      }
      held.dispose();
      deps.addSystemMsg(`Could not start listening: ${errorMessage(error)}`);
    }
  }

  /** Stops listening; a start still acquiring capture is stopped as soon as it completes. */
  stopListening(note: string = NOTES.stopped): void {
    const { deps } = this;
    if (this.starting) {
      this.stopAfterStart = true;
      return;
    }
    const session = this.session;
    if (!session) return;
    this.session = null;
    session.live = false;
    // The session's own timers first, then its recorder, tracks and audio context.
    const { recording } = session;
    session.recording = null;
    recording?.discard();
    session.held.dispose();
    const kept = session.capture.videoTracks.length;
    deps.log.info(`[Audio] Stopped ${kept} kept video track(s)`);
    this.errorTimers.dispose();
    this.errorTimers = disposers();
    deps.speech.stop();
    deps.liveBar.hide();
    this.updateListenUI(false);
    deps.addSystemMsg(note);
  }

  private captureEnded(session: Session): void {
    if (this.session !== session) return;
    this.deps.log.info('[Audio] Capture track ended — listening stopped');
    this.stopListening(NOTES.captureEnded);
  }

  updateListenUI(active: boolean): void {
    this.deps.view.setListening(active, active && Boolean(this.session?.waits.fast));
  }

  private startAudioRecording(session: Session): void {
    session.recording = new Recording(
      this.deps.makeRecorder(session.capture.stream),
      this.deps.clock,
      this.deps.log,
    );
  }

  private monitorAudioLevels(session: Session): void {
    const { deps } = this;
    if (!session.live) return;
    const { frequency, rms, level } = session.analysis.read();
    if (level > session.peakLevel) session.peakLevel = level;
    session.ticks += 1;
    if (session.ticks % LOG_EVERY === 0) {
      const track = session.capture.stream.getAudioTracks()[0];
      deps.log.info(
        `[Audio] Level: freq=${frequency.toFixed(1)} rms=${rms.toFixed(1)} peak=${session.peakLevel.toFixed(1)}`,
        `threshold=${SPEECH_THRESHOLD} track=${track?.readyState ?? 'none'} speaking=${session.isSpeaking}`,
      );
    }
    const recording = session.recording;
    if (!recording) return;
    const now = deps.clock.now();
    if (level > SPEECH_THRESHOLD) {
      if (!session.isSpeaking) {
        session.isSpeaking = true;
        deps.liveBar.show();
      }
      session.silenceStart = 0;
      recording.heardSpeech = true;
      deps.liveBar.setText(deps.speech.heard || 'Listening...');
    } else if (session.isSpeaking) {
      if (session.silenceStart === 0) session.silenceStart = now;
      const quiet = session.waits.cutQuiet(session.silenceStart - recording.startTime);
      if (now - session.silenceStart >= quiet) this.cut(session, session.silenceStart);
    } else if (!recording.heardSpeech && now - recording.startTime >= MAX_QUIET_RECORDING) {
      // Quiet alone would grow without bound, and the next question would
      // start inside minutes of silence that Whisper may turn into phantom text.
      deps.log.info('[Audio] Quiet recording restarted, its audio discarded');
      recording.discard();
      this.startAudioRecording(session);
      return;
    }
    if (session.isSpeaking && now - recording.startTime > MAX_CHUNK_DURATION)
      this.cut(session, now);
  }

  /** `spokenUntil`: when the speech of the chunk ended, carried with its text. */
  private cut(session: Session, spokenUntil: number): void {
    session.isSpeaking = false;
    session.silenceStart = 0;
    this.deps.liveBar.setText('Transcribing...');
    void this.processAudioChunk(session, spokenUntil);
  }

  private streamLive(session: Session): boolean {
    return session.capture.stream.getAudioTracks().some((track) => track.readyState === 'live');
  }

  private async processAudioChunk(session: Session, spokenUntil: number): Promise<void> {
    const { deps } = this;
    if (session.isProcessingChunk) {
      deps.log.info('[Audio] Chunk still in progress — cut made once it finishes');
      session.pendingCut = spokenUntil;
      return;
    }
    session.isProcessingChunk = true;
    this.chunksInProgress += 1;
    try {
      await this.handOff(session, spokenUntil);
    } finally {
      session.isProcessingChunk = false;
      this.chunksInProgress -= 1;
      const pending = session.pendingCut;
      if (pending !== null) {
        session.pendingCut = null;
        // Speech that has begun again ends with a cut of its own, which takes this audio along.
        if (session.live && !session.isSpeaking) this.cut(session, pending);
      }
    }
  }

  /** A cut that gave no text leaves no state text behind when nothing is buffered either. */
  private nothingToShow(): void {
    if (!this.deps.speech.heard) this.deps.liveBar.hide();
  }

  private async handOff(session: Session, spokenUntil: number): Promise<void> {
    const { deps } = this;
    const recording = session.recording;
    const restart = () => session.live && this.streamLive(session);
    if (!recording?.hasPieces) {
      if (restart()) {
        recording?.discard();
        this.startAudioRecording(session);
      }
      this.nothingToShow();
      return;
    }
    try {
      // The next recording starts at the cut, so speech that follows is
      // captured while this chunk is finished and transcribed.
      if (restart()) this.startAudioRecording(session);
      else session.recording = null;
      const chunk = await recording.finish();
      if (chunk.size < MIN_CHUNK_BYTES) {
        deps.log.info(`[Audio] Chunk of ${chunk.size} bytes dropped as too small`);
        this.nothingToShow();
        return;
      }
      deps.liveBar.show();
      deps.liveBar.setText('Processing audio...');
      const text = cleanChunkText((await deps.transcribe(chunk)).trim());
      if (text.length > 2) {
        deps.speech.intake(text, spokenUntil);
        return;
      }
      deps.log.info('[Audio] Chunk gave no text');
      this.nothingToShow();
    } catch (error) {
      const message = errorMessage(error) || 'Unknown transcription error';
      deps.log.error('[Audio] Chunk processing error:', message);
      deps.addSystemMsg(`Transcription error: ${message}`);
      deps.liveBar.setText(`Error: ${message}`);
      this.errorTimers.add(
        deps.clock.after(ERROR_BAR_TIME, () => {
          if (!deps.speech.heard) deps.liveBar.hide();
        }),
      );
      if (restart() && !session.recording?.running) this.startAudioRecording(session);
    }
  }
}

function releaseTracks(capture: Capture): void {
  for (const track of capture.stream.getTracks()) track.stop();
  for (const track of capture.videoTracks) {
    try {
      track.stop();
    } catch {
      // A track that cannot be stopped has ended already.
    }
  }
}
