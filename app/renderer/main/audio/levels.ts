// The loudness of the captured sound, from the analyser's spectrum and
// waveform bytes, on the scale the speech threshold is set against.

/** A level strictly above this counts as speech. */
export const SPEECH_THRESHOLD = 5;

/** The analyser's settings; the threshold only keeps its meaning with these. */
export const ANALYSER_SETTINGS = {
  fftSize: 2048,
  smoothingTimeConstant: 0.3,
  minDecibels: -90,
  maxDecibels: -10,
} as const;

/** Values read per tick: all 1024 bins, and the first 1024 samples of the window. */
export const READ_SIZE = 1024;

export interface Levels {
  /** The mean of the spectrum bytes. */
  frequency: number;
  /** 100 × the root mean square of the waveform around its zero of 128. */
  rms: number;
  /** The larger of the two. */
  level: number;
}

export function levelsOf(spectrum: Uint8Array, waveform: Uint8Array): Levels {
  let sum = 0;
  for (const value of spectrum) sum += value;
  const frequency = spectrum.length > 0 ? sum / spectrum.length : 0;
  let squares = 0;
  for (const value of waveform) {
    const sample = (value - 128) / 128;
    squares += sample * sample;
  }
  const rms = waveform.length > 0 ? 100 * Math.sqrt(squares / waveform.length) : 0;
  return { frequency, rms, level: Math.max(frequency, rms) };
}
