// Outline icons of the console, drawn with the text colour.
import { svg, type SVGTemplateResult } from 'lit-html';

/**
 * The paths are drawn on a 24 by 24 grid and scaled to `size`, the stroke with them: 1.8 units
 * come to 1.35 pixels at 18 and 4.2 at 56. Pass `paths` as an `svg` template, since shapes made
 * with `html` would be created as unknown HTML elements and not appear. Screen readers skip the
 * icon, so its meaning needs text beside it.
 */
const icon = (paths: SVGTemplateResult, size = 18) =>
  svg`<svg class="icon" width=${size} height=${size} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;

/**
 * Built once when the module loads; a template result is just a description, so one icon can be
 * drawn in several places.
 */
export const ICONS = {
  overview: icon(
    svg`<rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/><rect x="3" y="14" width="7" height="7" rx="1"/><rect x="14" y="14" width="7" height="7" rx="1"/>`,
  ),
  users: icon(
    svg`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7"/><path d="M18 14.5c2.2.7 3.5 2.8 3.5 5.5"/>`,
  ),
  sessions: icon(
    svg`<rect x="3" y="4" width="18" height="17" rx="2"/><path d="M3 9h18M8 2v4M16 2v4"/>`,
  ),
  conversations: icon(svg`<path d="M21 12a8 8 0 0 1-11.6 7.1L4 20.5l1.4-4.9A8 8 0 1 1 21 12z"/>`),
  company: icon(
    svg`<path d="M3 21h18M5 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M15 9h2a2 2 0 0 1 2 2v10M9 7h2M9 11h2M9 15h2"/>`,
  ),
  management: icon(
    svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 3.6-7 8-7s8 3 8 7"/><path d="M19 3l1 1.5 1.7.3-1.2 1.3.3 1.7L19 7l-1.6.8.3-1.7-1.2-1.3 1.7-.3z"/>`,
  ),
  back: icon(svg`<path d="M15 18l-6-6 6-6"/><path d="M9 12h12"/>`),
  inbox: icon(
    svg`<path d="M22 12h-6l-2 3h-4l-2-3H2"/><path d="M5.45 5.11L2 12v6a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-6l-3.45-6.89A2 2 0 0 0 16.76 4H7.24a2 2 0 0 0-1.79 1.11z"/>`,
    56,
  ),
};
