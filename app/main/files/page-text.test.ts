/*
 * Covers the addresses fetchPageText turns down. The check comes before the first fetch, so these
 * tests need no network, and the failure arrives as a reply, not as a rejection.
 */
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
    ['a name without a scheme', 'acme.example', 'Invalid address: it must be a full web address'],
    ['an empty address', '', 'Invalid address'],
    ['an unreadable address with a password', 'https://jane:s3cret@/x', 'Invalid address: it must'],
    [
      'an address with a user name',
      'https://jane@acme.example/',
      'Addresses with a user name or password are not fetched.',
    ],
    [
      'an address with a password',
      'https://:s3cret@acme.example/',
      'Addresses with a user name or password are not fetched.',
    ],
  ])('refuses %s before any request, answering with the address', async (_case, url, error) => {
    const reply = await fetchPageText(url);
    // The reply repeats the address exactly as given, even when it could not be parsed.
    expect(reply).toEqual({
      success: false,
      error: expect.stringContaining(error) as unknown,
      url,
    });
    // Only the error text must be free of the password; `url` still holds it.
    expect((reply as { error: string }).error).not.toContain('s3cret');
  });
});
