// The frame of the assistant window: its title bar and how its buttons act.
// This window closes itself and has no minimise button.
import type { FrameSettings } from '../shared/frame.js';

export const FRAME: FrameSettings = {
  title: '',
  onClose: () => window.close(),
  overlay: true,
};
