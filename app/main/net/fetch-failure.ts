// Node's fetch rejects every network failure with the same "fetch failed" and
// keeps the reason in the error's cause.
import { errorMessage } from '../../common/log.js';

/** The reason a fetch failed: the network cause when fetch gives one, else the error's message. */
export function fetchFailure(error: unknown): string {
  if (error instanceof TypeError && error.cause instanceof Error) {
    // An AggregateError cause (every address refused) has no message, only a code.
    const { message, code } = error.cause as NodeJS.ErrnoException;
    return message || code || error.message;
  }
  return errorMessage(error);
}
