import { describe, expect, it } from 'vitest';
import { liveBarDisplay, type LiveBarElement } from './live-bar.js';

/** A bar element that keeps every write made to it. */
function element(): LiveBarElement & { writes: string[] } {
  const writes: string[] = [];
  let textContent = '';
  let hidden = true;
  let scrollTop = 0;
  return {
    writes,
    get textContent() {
      return textContent;
    },
    set textContent(value) {
      textContent = value;
      writes.push(`text ${value}`);
    },
    get hidden() {
      return hidden;
    },
    set hidden(value) {
      hidden = value;
      writes.push(value ? 'hide' : 'show');
    },
    get scrollTop() {
      return scrollTop;
    },
    set scrollTop(value) {
      scrollTop = value;
      writes.push(`scroll ${value}`);
    },
    scrollHeight: 48,
  };
}

describe('the live bar', () => {
  it.each([
    [
      'the same text again',
      ['Listening...', 'Listening...'],
      ['text Listening...', 'show', 'scroll 48'],
    ],
    [
      'a new text',
      ['Listening...', 'Transcribing...'],
      ['text Listening...', 'show', 'scroll 48', 'text Transcribing...', 'show', 'scroll 48'],
    ],
    [
      'hidden twice',
      ['Listening...', null, null],
      ['text Listening...', 'show', 'scroll 48', 'hide', 'text '],
    ],
    [
      'the same text after hiding',
      ['Listening...', null, 'Listening...'],
      [
        'text Listening...',
        'show',
        'scroll 48',
        'hide',
        'text ',
        'text Listening...',
        'show',
        'scroll 48',
      ],
    ],
    ['hidden while never shown', [null], []],
  ])('is written only when what it shows changes: %s', (_case, steps, writes) => {
    const target = element();
    const bar = liveBarDisplay(target);
    for (const step of steps) {
      if (step === null) bar.hide();
      else bar.show(step);
    }
    expect(target.writes).toEqual(writes);
  });
});
