// What question detection shows while a question is heard: the live bar
// above the pane, and the live card in it.

/** The one line above the pane with the words heard so far or a state text. */
export interface LiveBar {
  show(): void;
  hide(): void;
  setText(text: string): void;
}

/** The interviewer's question card in the pane, as detection handles it. */
export interface InterviewerCard {
  /** Shows `text` as plain text and scrolls the pane. */
  setText(text: string): void;
  /** Makes it an ordinary question card tagged "listening" with `text`. */
  finalize(text: string): void;
}

export interface LiveCardPane {
  /** Removes the empty state and appends a card headed "INTERVIEWER" and tagged "● LIVE". */
  addLiveQuestion(): InterviewerCard;
}

/** The card of the question being heard; forgotten once it is final or the pane is cleared. */
export class LiveCard {
  private card: InterviewerCard | null = null;

  constructor(private readonly pane: LiveCardPane) {}

  show(text: string): void {
    this.card ??= this.pane.addLiveQuestion();
    this.card.setText(text);
  }

  /** Makes the live card an ordinary one showing `text`, and gives it; null when there was none. */
  finalize(text: string): InterviewerCard | null {
    const card = this.card;
    card?.finalize(text);
    this.card = null;
    return card;
  }

  forget(): void {
    this.card = null;
  }
}
