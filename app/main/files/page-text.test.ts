import { describe, expect, it } from 'vitest';
import { fetchPageText } from './page-text.js';

describe('fetchPageText addresses', () => {
  it.each([
    [
      'a file address',
      'file:///etc/passwd',
      'Only http and https addresses can be fetched, not file:',
    ],
    ['a script address', 'javascript:alert(1)', 'Only http and https addresses can be fetched'],
    ['a name without a scheme', 'acme.example', 'Invalid address: acme.example'],
    ['an empty address', '', 'Invalid address'],
  ])('refuses %s before any request, answering with the address', async (_case, url, error) => {
    const reply = await fetchPageText(url);
    expect(reply).toEqual({
      success: false,
      error: expect.stringContaining(error) as unknown,
      url,
    });
  });
});
