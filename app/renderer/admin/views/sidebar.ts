// The sidebar: navigation with its counts, the filters and the way back to
// the sign-in window.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { ConsoleActions, ConsoleState, PanelName } from '../console-state.js';
import type { FilterValues } from '../filters.js';
import { ICONS } from './icons.js';

interface NavButton {
  panel: PanelName;
  label: string;
  icon: unknown;
  /**
   * Left out for a button without a number. The drawing code tests for the function and not its
   * result, so a count of 0 still shows as 0.
   */
  count?: (state: ConsoleState) => number;
}

/**
 * Conversations belong to sessions, so the total is a sum: sessions holding 2, 0 and 3 give 5, and
 * no sessions give the starting 0. It must stand above `NAVIGATION`, which reads this constant
 * while the module loads.
 */
const conversationCount = (state: ConsoleState) =>
  state.sessions.reduce((sum, session) => sum + session.conversations.length, 0);

/**
 * Array order is the order on screen, with 'divider' drawn as a rule between groups. The counts
 * are functions because the table is built once, while the numbers have to be read from the state
 * at each draw.
 */
const NAVIGATION: readonly (NavButton | 'divider')[] = [
  { panel: 'overview', label: 'Overview', icon: ICONS.overview },
  { panel: 'users', label: 'Users', icon: ICONS.users, count: (state) => state.users.length },
  {
    panel: 'sessions',
    label: 'Sessions',
    icon: ICONS.sessions,
    // Counts the full list and not `state.kept.sessions`, so the number can be larger than the
    // rows the panel shows.
    count: (state) => state.sessions.length,
  },
  {
    panel: 'conversations',
    label: 'Conversations',
    icon: ICONS.conversations,
    count: conversationCount,
  },
  'divider',
  { panel: 'company', label: 'Company', icon: ICONS.company },
  {
    panel: 'management',
    label: 'User Mgmt',
    icon: ICONS.management,
    // Reads `managed`, the list behind the management table, which is separate from the `users`
    // counted further up.
    count: (state) => state.managed.length,
  },
];

/**
 * Shared with the overview panel, so its figure and the number in the sidebar come from the same
 * sum.
 */
export { conversationCount };

/**
 * Pairs of filter value and label. The value "" goes with "All Sources", as it goes with "All
 * Users" in the user filter.
 */
const SOURCES = [
  ['', 'All Sources'],
  ['audio', 'Audio (Listened)'],
  ['typed', 'Typed'],
  ['screenshot', 'Screenshot'],
] as const;

/**
 * One comparison with `state.panel` drives both the `active` class and `aria-current`, so the look
 * and what a screen reader announces can't drift apart.
 */
function navigation(state: ConsoleState, actions: ConsoleActions) {
  return html`<nav class="console-nav" aria-label="Panels">
    ${NAVIGATION.map((item) =>
      item === 'divider'
        ? html`<hr class="nav-divider" />`
        : html`<button
            type="button"
            class="nav-button ${state.panel === item.panel ? 'active' : ''}"
            aria-current=${state.panel === item.panel ? 'page' : 'false'}
            data-panel=${item.panel}
            @click=${() => actions.navigate(item.panel)}
          >
            ${item.icon}<span class="nav-label">${item.label}</span>
            ${item.count ? html`<span class="nav-count">${item.count(state)}</span>` : ''}
          </button>`,
    )}
  </nav>`;
}

/**
 * With `live`, a field is compared with the text really in it. If "abc" was typed while the last
 * drawn value was "", clearing to "" would look like no change to a plain binding, and the text
 * would stay. The user filter holds the user's name, not the id.
 */
function filters(state: ConsoleState, actions: ConsoleActions) {
  const { filters: values } = state;
  // Called while drawing to fix the filter's name; the handler it returns reads the value when the
  // event fires. Text and date fields report on `input`, selects on `change`.
  const set = (name: keyof FilterValues) => (event: Event) =>
    actions.setFilter(name, (event.target as HTMLInputElement | HTMLSelectElement).value);
  return html`<section class="filters" aria-labelledby="filters-heading">
    <h2 id="filters-heading" class="sidebar-heading">Filters</h2>
    <label class="field"
      ><span>Search</span
      ><input
        type="search"
        name="search"
        placeholder="Search questions & answers..."
        .value=${live(values.search)}
        @input=${set('search')}
    /></label>
    <label class="field"
      ><span>User</span
      ><select name="user" @change=${set('user')}>
        <option value="" .selected=${values.user === ''}>All Users</option>
        ${state.users.map(
          (user) =>
            html`<option .value=${user.name} .selected=${user.name === values.user}>
              ${user.name}
            </option>`,
        )}
      </select></label
    >
    <div class="field-row">
      <label class="field"
        ><span>From</span
        ><input type="date" name="from" .value=${live(values.from)} @input=${set('from')}
      /></label>
      <label class="field"
        ><span>To</span><input type="date" name="to" .value=${live(values.to)} @input=${set('to')}
      /></label>
    </div>
    <label class="field"
      ><span>Source</span
      ><select name="source" .value=${live(values.source)} @change=${set('source')}>
        ${SOURCES.map(([value, label]) => html`<option value=${value}>${label}</option>`)}
      </select></label
    >
    <button type="button" class="btn btn-small" @click=${actions.clearFilters}>
      Clear All Filters
    </button>
  </section>`;
}

export function sidebar(state: ConsoleState, actions: ConsoleActions) {
  return html`<aside class="console-sidebar">
    ${navigation(state, actions)} ${filters(state, actions)}
    <button type="button" class="btn back-button" @click=${actions.backToLogin}>
      ${ICONS.back} Back to Login
    </button>
  </aside>`;
}
