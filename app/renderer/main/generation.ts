// The window-wide answer state shared by typed, heard and screenshot answers.
// `isGenerating` is the only guard between them: one answer at a time.

export interface GenerationState {
  /** An answer is being produced; while set, every answer path does nothing. */
  isGenerating: boolean;
  /** Numbers the answer cards; the first card of a window is number 1, also across a Clear. */
  msgCounter: number;
  /** When the last typed or heard answer ended, successfully or not; 0 = never. */
  lastAIResponseTime: number;
}

export function createGenerationState(): GenerationState {
  return { isGenerating: false, msgCounter: 0, lastAIResponseTime: 0 };
}

/** Raises the card counter and gives the new card's number. */
export function nextCardNumber(state: GenerationState): number {
  state.msgCounter += 1;
  return state.msgCounter;
}

/**
 * Runs `work` as the one answer in progress: does nothing and gives false when
 * another is under way, and clears the flag on every path, so a failure or a
 * throw can never leave the window unable to answer again.
 */
export async function whileGenerating(
  state: GenerationState,
  work: () => Promise<void>,
  onEnd: () => void = () => undefined,
): Promise<boolean> {
  if (state.isGenerating) return false;
  state.isGenerating = true;
  try {
    await work();
  } finally {
    try {
      onEnd();
    } finally {
      state.isGenerating = false;
    }
  }
  return true;
}
