// The setup wizard's host for tests without a page: requests go to a fake
// bridge, alerts and log lines are kept, and waits end at once.
import type { WizardHost } from '../../app/renderer/setup/state.js';
import { captureLog } from './capture-log.js';
import { fakeBridge, type HandlerTable } from './fake-bridge.js';

export function wizardHost(table: HandlerTable = {}) {
  const bridge = fakeBridge(table);
  const alerts: string[] = [];
  const log = captureLog();
  const waits: number[] = [];
  let redraws = 0;
  const host: WizardHost = {
    ask: bridge.invoke,
    alert: (text) => alerts.push(text),
    log,
    redraw: () => void (redraws += 1),
    wait: async (ms) => void waits.push(ms),
  };
  const channels = () => bridge.invokes.map((call) => call.channel);
  return { host, bridge, alerts, log, waits, channels, redraws: () => redraws };
}
