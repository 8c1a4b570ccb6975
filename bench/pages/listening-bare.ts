// Bench page: the least a page can do to listen as the assistant window does —
// the same capture of the system's sound with its one-pixel video, the same
// analyser read every 50 ms and the same recorder delivering 250 ms slices —
// and nothing else: no window, no cutting, no live bar, no pill.
import { openAnalysis } from '../../app/renderer/main/audio/analysis.js';
import { MONITOR_PERIOD } from '../../app/renderer/main/audio/listening.js';
import { createRecorder, RECORDER_SLICE } from '../../app/renderer/main/audio/recording.js';
import { pageLog } from '../../app/renderer/shared/log.js';

const listeningBare = {
  async start() {
    const captured = await navigator.mediaDevices.getDisplayMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: { width: { max: 1 }, height: { max: 1 }, frameRate: { max: 1 } },
    });
    const stream = new MediaStream(captured.getAudioTracks());
    const analysis = await openAnalysis(stream);
    const recorder = createRecorder(stream, pageLog);
    const pieces: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => pieces.push(event.data));
    recorder.start(RECORDER_SLICE);
    let peak = 0;
    setInterval(() => (peak = Math.max(peak, analysis.read().level)), MONITOR_PERIOD);
  },
};

declare global {
  interface Window {
    listeningBare: typeof listeningBare;
  }
}

window.listeningBare = listeningBare;
