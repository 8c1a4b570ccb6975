// Listening before it is built into this window: the Listen button stays idle.
import type { ListeningControl, ListeningDeps } from './listening-control.js';

export function idleListening({ indicator }: ListeningDeps): ListeningControl {
  indicator.setListening(false);
  return {
    toggle: () => indicator.setListening(false),
    stop: () => undefined,
    isActive: () => false,
    onClear: () => undefined,
  };
}
