// The audio processing context and its analyser on the capture stream. The
// analyser feeds no output, so nothing captured is played back.
import { ANALYSER_SETTINGS, READ_SIZE, levelsOf, type Levels } from './levels.js';

export interface Analysis {
  read(): Levels;
  /** Closes the audio context; errors are ignored. */
  close(): void;
}

export type AnalysisFactory = (stream: MediaStream) => Promise<Analysis>;

export const openAnalysis: AnalysisFactory = async (stream) => {
  const context = new AudioContext();
  try {
    if (context.state === 'suspended') await context.resume();
    const analyser = context.createAnalyser();
    Object.assign(analyser, ANALYSER_SETTINGS);
    context.createMediaStreamSource(stream).connect(analyser);
    const spectrum = new Uint8Array(READ_SIZE);
    const waveform = new Uint8Array(READ_SIZE);
    return {
      read() {
        analyser.getByteFrequencyData(spectrum);
        analyser.getByteTimeDomainData(waveform);
        return levelsOf(spectrum, waveform);
      },
      close() {
        context.close().catch(() => undefined);
      },
    };
  } catch (error) {
    context.close().catch(() => undefined);
    throw error;
  }
};
