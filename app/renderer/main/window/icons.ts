// The icons of the icon-only buttons, the guide and the update overlay.
import { svg } from 'lit-html';

/**
 * The shared frame: a 24-unit grid drawn at 16 px in the surrounding text colour. The shapes
 * passed in must be svg templates too, as html ones would be created outside the SVG namespace.
 * Hidden from assistive technology, so a button showing just an icon needs a label of its own.
 */
const icon = (paths: ReturnType<typeof svg>) =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;

export const binIcon = icon(
  svg`<path d="M3 6h18"/><path d="M8 6V4h8v2"/><path d="M6 6l1 14h10l1-14"/><path d="M10 11v6M14 11v6"/>`,
);

export const eyeIcon = icon(
  svg`<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>`,
);

export const eyeStruckIcon = icon(
  svg`<path d="M2 12s3.5-7 10-7c2.2 0 4.1.8 5.6 1.9M22 12s-3.5 7-10 7c-2.2 0-4.1-.8-5.6-1.9"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/><path d="M3 3l18 18"/>`,
);

export const crossIcon = icon(svg`<path d="M6 6l12 12M18 6L6 18"/>`);

/**
 * Has its own frame because of the 12-unit grid and thinner stroke. The last segment has no length
 * and shows as a dot through its round caps.
 */
export const gripIcon = svg`<svg class="grip" viewBox="0 0 12 12" width="12" height="12" aria-hidden="true"><path d="M11 3L3 11M11 7L7 11M11 11L11 11" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/></svg>`;

export const rocketIcon = svg`<svg class="guide-rocket" viewBox="0 0 24 24" width="36" height="36" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 2c3 2 5 5.5 5 10l-2 4H9l-2-4c0-4.5 2-8 5-10z"/><circle cx="12" cy="9" r="2"/><path d="M9 16l-3 3 1-4M15 16l3 3-1-4M10.5 19.5L12 22l1.5-2.5"/></svg>`;
