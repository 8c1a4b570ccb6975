// The key set the core gives when no key is configured: every key blank.
import type { ApiKeySet } from '../../app/ipc/records.js';

export const BLANK_KEYS: Readonly<ApiKeySet> = {
  gemini: '',
  openai: '',
  claude: '',
  deepseek: '',
  groq: '',
  openrouter: '',
  mistral: '',
  phi4: '',
  gpt5: '',
};
