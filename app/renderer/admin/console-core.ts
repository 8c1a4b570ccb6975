// The console's way to the core: the bridge's typed requests, passed in so
// that the console runs against a fake core in tests and benchmarks.
import type { QuorvinBridge } from '../../ipc/bridge.js';

export type ConsoleInvoke = QuorvinBridge['invoke'];
