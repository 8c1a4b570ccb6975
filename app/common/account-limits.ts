// The bounds of an account's name, address and password. The core holds every
// new account and password to them; the forms check the same bounds before
// sending, each with its own messages. Lengths count UTF-16 code units.

/** The shortest name, counted trimmed. */
export const MIN_NAME_LENGTH = 2;

/** The longest name the core stores, counted as given. */
export const MAX_NAME_LENGTH = 200;

/** How much of a name the registration form lets the user type. */
export const NAME_FIELD_LENGTH = 50;

/** The longest address mail systems carry. */
export const MAX_EMAIL_LENGTH = 254;

export const MIN_PASSWORD_LENGTH = 6;
