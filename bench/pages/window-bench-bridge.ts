// The core as the bench window meets it, installed before the window's modules
// load: one provider key whose service is never asked.
import { installBenchBridge } from './bench-bridge.js';

installBenchBridge({ keys: { openai: 'bench-key' } });
