// Upper bounds on the texts that windows send the core to store, far above
// any real interview: a record past one is refused as a whole, with the bound
// it passed, instead of being stored. Lengths count UTF-16 code units.

/** One text of a record: a profile field, a logged question or answer, a name. */
export const MAX_TEXT_LENGTH = 1024 * 1024;

/** The knowledge material: a profile's knowledge text, and a knowledge base's texts together. */
export const MAX_KNOWLEDGE_LENGTH = 32 * 1024 * 1024;

/** Every text of one profile together, its projects and any fields of older builds included. */
export const MAX_PROFILE_LENGTH = 64 * 1024 * 1024;

/** The longest response time a logged pair carries, in milliseconds: one hour. */
export const MAX_RESPONSE_MS = 60 * 60 * 1000;
