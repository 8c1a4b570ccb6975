// The frame of the session report: its title bar and how its buttons act.
// This window closes itself and has no minimise button.
import type { FrameSettings } from '../shared/frame.js';

export const FRAME: FrameSettings = {
  title: 'Session Report',
  onClose: () => window.close(),
};
