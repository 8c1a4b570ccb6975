// The title bar every frameless window draws for itself: the brand and title,
// the window's drag handle, and its own minimise and close buttons.

export interface TitleBarOptions {
  /** Shown after the brand; an empty title shows the brand alone. */
  title: string;
  onClose: () => void;
  /** The window gets a minimise button only with this. */
  onMinimize?: () => void;
}

const BRAND = 'Quorvin';

function button(label: string, glyph: string, className: string, onClick: () => void) {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = `title-bar-button ${className}`;
  element.title = label;
  element.setAttribute('aria-label', label);
  element.textContent = glyph;
  element.addEventListener('click', onClick);
  return element;
}

export function mountTitleBar(options: TitleBarOptions): HTMLElement {
  const bar = document.createElement('header');
  bar.className = 'title-bar';

  const brand = document.createElement('span');
  brand.className = 'title-bar-brand';
  brand.textContent = BRAND;
  bar.append(brand);

  if (options.title) {
    const title = document.createElement('span');
    title.className = 'title-bar-title';
    title.textContent = options.title;
    bar.append(title);
  }

  const controls = document.createElement('div');
  controls.className = 'title-bar-controls';
  if (options.onMinimize) {
    controls.append(button('Minimize', '\u2013', 'title-bar-minimize', options.onMinimize));
  }
  controls.append(button('Close', '\u2715', 'title-bar-close', options.onClose));
  bar.append(controls);
  return bar;
}
