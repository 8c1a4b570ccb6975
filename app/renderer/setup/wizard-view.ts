// The whole wizard below its title bar: the progress bar, the page of the
// current step, and the bottom bar with Back, the step indicator and Next.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyNoticeView } from './key-notice.js';
import { stepOpportunity } from './step-opportunity.js';
import { stepProfile } from './step-profile.js';
import type { Wizard } from './wizard.js';

/**
 * Indexed by step number minus one, for the progress labels and the page heading alike, so the
 * order must follow the step numbers.
 */
const STEPS = ['Your Profile', 'The Opportunity'] as const;

/**
 * On step 1 the first dot is active and shows 1, and the second is plain. On step 2 the first is
 * done and shows the tick, the second is active and shows 2, and the connector counts as done.
 */
function progress(step: 1 | 2): TemplateResult {
  const dot = (number: 1 | 2) => {
    const done = number < step;
    const active = number === step;
    return html`<div class="progress-step ${done ? 'done' : ''} ${active ? 'active' : ''}">
      <span class="progress-dot">${done ? '✓' : number}</span>
      <span class="progress-label">${STEPS[number - 1]}</span>
    </div>`;
  };
  return html`<nav class="progress">
    ${dot(1)}<span class="progress-connector ${step === 2 ? 'done' : ''}"></span>${dot(2)}
  </nav>`;
}

/**
 * The step is tested first, so the launch phase affects the label only on step 2. Any phase other
 * than idle reads as launching, the same test that disables the button.
 */
function nextLabel(wizard: Wizard): TemplateResult | string {
  if (wizard.state.step !== 2) return html`Next <span class="icon">›</span>`;
  if (wizard.launch.state.phase !== 'idle') return 'Launching...';
  return html`<span class="icon">▶</span> Start Session`;
}

export function wizardView(wizard: Wizard): TemplateResult {
  const { state } = wizard;
  const launch = wizard.launch.state;
  // The launch error stands outside the step page, next to the bottom bar, so it shows whichever
  // step is open. Back keeps its element on step 1 and only changes class; a click there does
  // nothing, because `wizard.back` acts on step 2 alone. Next must pass its event on:
  // `wizard.next` reads the click count from it to ignore the second half of a double click.
  return html`${progress(state.step)}
    <h1 class="step-title">${STEPS[state.step - 1]}</h1>
    <div class="step-page" ?data-ready=${state.ready}>
      ${state.missingKeys ? keyNoticeView(state.missingKeys) : nothing}
      ${
        state.knowledgeError
          ? html`<div class="notice-error knowledge-error">
              Your saved documents and company pages could not be loaded (${state.knowledgeError}).
              They stay as they are stored; starting a session will not replace them.
            </div>`
          : nothing
      }
      ${stepProfile(wizard)} ${stepOpportunity(wizard)}
    </div>
    ${
      launch.error
        ? html`<div class="notice-error launch-error" role="alert">${launch.error}</div>`
        : nothing
    }
    <footer class="bottom-bar">
      <button
        type="button"
        class="btn back-button ${state.step === 2 ? '' : 'keep-place'}"
        @click=${() => wizard.back()}
      >
        <span class="icon">‹</span> Back
      </button>
      <span class="step-indicator">Step ${state.step} of 2</span>
      <button
        type="button"
        class="btn btn-primary next-button"
        ?disabled=${launch.phase !== 'idle'}
        @click=${(event: MouseEvent) => wizard.next(event)}
      >
        ${nextLabel(wizard)}
      </button>
    </footer>`;
}
