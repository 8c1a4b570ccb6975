// The pairs answered in this window lately, for the prompt of a follow-up.
// They live as long as the window, like its cards, and a Clear forgets them
// with the cards: the prompt then builds on nothing the user no longer sees,
// and Clear is how an unrelated or wrong answer stops steering the next ones.
import { FOLLOW_UP_PAIRS, type AnsweredPair } from '../prompts/follow-ups.js';

export interface RecentPairs {
  /** The kept pairs, oldest first. */
  list(): readonly AnsweredPair[];
  /**
   * Called as an answer starts; what it gives keeps that answer's pair, unless
   * a Clear came in between (the answer's card went with it).
   */
  begin(): (pair: AnsweredPair) => void;
  clear(): void;
}

export function createRecentPairs(): RecentPairs {
  let pairs: AnsweredPair[] = [];
  let clears = 0;
  return {
    list: () => pairs,
    begin() {
      const startedAfter = clears;
      return (pair) => {
        if (clears !== startedAfter) return;
        pairs = [...pairs, pair].slice(-FOLLOW_UP_PAIRS);
      };
    },
    clear() {
      clears += 1;
      pairs = [];
    },
  };
}
