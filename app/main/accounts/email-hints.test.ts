/*
 * Checks which characters of a name and an address survive masking, through emailHint alone. The
 * table runs each row as one test; the last test passes values the parameter types forbid.
 */
import { describe, expect, it } from 'vitest';
import { emailHint } from './email-hints.js';

describe('email hints', () => {
  // A domain of three labels still gives two: mail.co.uk keeps the m and the final uk.
  it.each([
    ['Jane Doe', 'jane@example.com', 'J*** D***', 'j***e@e***.com', 'J'],
    ['x', 'a@example.com', 'x***', 'a***@e***.com', 'X'],
    ['Ann', 'ann@localhost', 'A***', 'a***n@l***', 'A'],
    ['Ann', 'no-at-sign', 'A***', '@', 'A'],
    ['Ann', 'a@b@c.com', 'A***', '@', 'A'],
    ['mary ann smith', 'mary@mail.co.uk', 'm*** s***', 'm***y@m***.uk', 'M'],
    ['', 'u@x.io', 'U***', 'u***@x***.io', 'U'],
  ])('%j <%s> gives %j, %j, %j', (name, email, maskedName, maskedEmail, initial) => {
    expect(emailHint({ name, email })).toEqual({ maskedName, maskedEmail, initial });
  });

  it('treats a missing name and address as "User" and an empty address', () => {
    const missing = { name: undefined, email: undefined } as unknown as {
      name: string;
      email: string;
    };
    expect(emailHint(missing)).toEqual({ maskedName: 'U***', maskedEmail: '@', initial: 'U' });
  });
});
