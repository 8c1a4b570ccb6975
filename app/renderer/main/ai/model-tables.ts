// The models the assistant asks, best first. Questions walk TEXT_MODELS,
// screen images VISION_MODELS; rows whose provider is not set up are skipped.
import type { ProviderId } from './providers.js';

export interface ModelEntry {
  provider: ProviderId;
  /** The provider's model identifier, sent unchanged. */
  model: string;
  /** Display name: the answer badge, the logged pair's model and the log lines. */
  label: string;
}

export const TEXT_MODELS: readonly ModelEntry[] = [
  // Flagships
  { provider: 'openai', model: 'gpt-5.3-codex', label: 'GPT-5.3 Codex' },
  { provider: 'anthropic', model: 'claude-opus-4-6-20260205', label: 'Claude Opus 4.6' },
  { provider: 'google', model: 'gemini-3-pro', label: 'Gemini 3 Pro' },
  { provider: 'anthropic', model: 'claude-sonnet-4-6-20260217', label: 'Claude Sonnet 4.6' },
  { provider: 'deepseek', model: 'deepseek-chat', label: 'DeepSeek V3' },
  { provider: 'mistral', model: 'mistral-large-latest', label: 'Mistral Large' },
  // Strong fallbacks
  { provider: 'groq', model: 'llama-3.3-70b-versatile', label: 'Llama 3.3 70B (Groq)' },
  { provider: 'google', model: 'gemini-3-flash', label: 'Gemini 3 Flash' },
  { provider: 'openai', model: 'gpt-4o', label: 'GPT-4o' },
  { provider: 'anthropic', model: 'claude-sonnet-4-5-20250929', label: 'Claude Sonnet 4.5' },
  {
    provider: 'openrouter',
    model: 'meta-llama/llama-3.3-70b-instruct',
    label: 'Llama 3.3 70B (OpenRouter)',
  },
  // Last resort: fastest and cheapest
  { provider: 'mistral', model: 'mistral-small-latest', label: 'Mistral Small' },
  { provider: 'groq', model: 'llama-3.1-8b-instant', label: 'Llama 3.1 8B (Groq)' },
  { provider: 'google', model: 'gemini-3-flash-lite', label: 'Gemini 3 Flash Lite' },
];

export const VISION_MODELS: readonly ModelEntry[] = [
  { provider: 'openai', model: 'gpt-5.3-codex', label: 'GPT-5.3 Codex' },
  { provider: 'anthropic', model: 'claude-opus-4-6-20260205', label: 'Claude Opus 4.6' },
  { provider: 'google', model: 'gemini-3-pro', label: 'Gemini 3 Pro' },
  { provider: 'anthropic', model: 'claude-sonnet-4-6-20260217', label: 'Claude Sonnet 4.6' },
  { provider: 'openai', model: 'gpt-4o', label: 'GPT-4o' },
  { provider: 'google', model: 'gemini-3-flash', label: 'Gemini 3 Flash' },
  { provider: 'groq', model: 'llama-3.2-90b-vision-preview', label: 'Llama 3.2 90B Vision (Groq)' },
  { provider: 'openrouter', model: 'openai/gpt-4o-mini', label: 'GPT-4o Mini (OpenRouter)' },
  { provider: 'google', model: 'gemini-3-flash-lite', label: 'Gemini 3 Flash Lite' },
];
