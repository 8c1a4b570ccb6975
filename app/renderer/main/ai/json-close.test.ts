import { describe, expect, it } from 'vitest';
import { closeJson } from './json-close.js';

describe('closeJson', () => {
  it.each([
    [
      'a string value cut inside, which keeps its text',
      '{"a":[{"text":"Hel',
      { a: [{ text: 'Hel' }] },
    ],
    ['a string value just opened', '{"a":"', { a: '' }],
    ['an escape cut inside', '{"a":"x\\u00', { a: 'x' }],
    ['a finished escape', '{"a":"x\\n', { a: 'x\n' }],
    ['an escaped quote', '{"a":"say \\"hi', { a: 'say "hi' }],
    ['a two-unit character cut between its halves', `{"a":"x${'😀'.charAt(0)}`, { a: 'x' }],
    ['a key cut inside', '{"a":1,"ke', { a: 1 }],
    ['a key and its colon', '{"a":"x","b":', { a: 'x' }],
    ['a number cut short', '{"a":[1,23', { a: [1] }],
    ['a literal cut short', '{"a":tr', {}],
    ['a finished number before a blank', '{"a":12 ', { a: 12 }],
    ['nested containers just opened', '{"a":[{', { a: [{}] }],
    ['a string value holding brackets and braces', '["{[", "x}]', ['{[', 'x}]']],
  ])('closes %s', (_name, prefix, value) => {
    expect(JSON.parse(closeJson(prefix))).toEqual(value);
  });

  it('gives a whole document unchanged', () => {
    const whole = '{"a":[1,"b",{"c":null}],"d":true}';
    expect(closeJson(whole)).toBe(whole);
  });

  it.each([
    ['a text that is no JSON', 'Service unavailable'],
    ['a string alone', '"abc'],
    ['blanks', '  '],
  ])('gives %s unchanged', (_name, prefix) => {
    expect(closeJson(prefix)).toBe(prefix);
  });
});
