// The notice of a missing provider key, shown from the first step on: the
// launch refuses to start without a key, and the user should learn that, and
// where the key goes, before filling in both steps. It blocks nothing.
import { html, type TemplateResult } from 'lit-html';
import { errorMessage } from '../../common/error-message.js';
import type { EnvFileReply } from '../../ipc/replies.js';
import { hasKey } from './launch.js';
import type { WizardHost } from './state.js';

/** The .env line shown as the example of a provider key. */
export const KEY_LINE_EXAMPLE = 'OPENAI_API_KEY=your-key';

/** The configuration file to add a key to, or null when a key is configured (or the check failed). */
export async function missingKeyFile(host: WizardHost): Promise<EnvFileReply | null> {
  try {
    if (hasKey(await host.ask('config:getApiKeys'))) return null;
    return await host.ask('config:getEnvFile');
  } catch (error) {
    host.log.error('❌ Could not check the provider keys:', errorMessage(error));
    return null;
  }
}

export function keyNoticeView(file: EnvFileReply): TemplateResult {
  const where = file.found
    ? html`Add a line such as <code>${KEY_LINE_EXAMPLE}</code> to the <code>.env</code> file at
        <code class="env-path">${file.path}</code>, then start Quorvin again.`
    : html`No <code>.env</code> file was found. Create one at
        <code class="env-path">${file.path}</code> with a line such as
        <code>${KEY_LINE_EXAMPLE}</code>, then start Quorvin again.`;
  return html`<div class="key-notice" role="status">
    <strong class="key-notice-title">No provider key is configured.</strong>
    Answers need at least one key (<code>OPENAI_API_KEY</code>, <code>ANTHROPIC_API_KEY</code>,
    <code>GEMINI_API_KEY</code>, <code>GROQ_API_KEY</code> or another provider's), and "Start
    Session" stops without one. ${where}
  </div>`;
}
