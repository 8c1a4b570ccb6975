// The text of the field an input event came from.
export const textOf = (event: Event) =>
  (event.target as HTMLInputElement | HTMLTextAreaElement).value;
