// The frame of the setup wizard: its title bar and how its buttons act.
// The core minimises and closes this window, and decides what its closing ends.
import { askCore, type FrameSettings } from '../shared/frame.js';

export const FRAME: FrameSettings = {
  title: 'Session Setup',
  onMinimize: () => askCore('window:minimize'),
  onClose: () => askCore('window:close'),
};
