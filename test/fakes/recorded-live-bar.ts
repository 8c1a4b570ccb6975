// A live bar that keeps what listening last did to it, for the detection and listening tests.
import type { LiveBar } from '../../app/renderer/main/detection/live-view.js';

export function recordedLiveBar(shown: boolean) {
  const bar = { shown, text: '' };
  const liveBar: LiveBar = {
    show: () => void (bar.shown = true),
    hide: () => void (bar.shown = false),
    setText: (text) => void (bar.text = text),
  };
  return { bar, liveBar };
}
