// The paths the core's own file dialogs returned during this run. A window may
// name a file by its path only when the user picked that very path in one of
// them; any other path could be a file the user never meant to hand over, so
// it is refused before the file system is asked anything about it.

const NOT_CHOSEN = "Only a file chosen in the app's own file dialog can be read by its path.";

export class ChosenPaths {
  readonly #paths = new Set<string>();

  /** Records a path a dialog returned. */
  add(filePath: string): void {
    this.#paths.add(filePath);
  }

  /** Refuses a path no dialog returned, compared exactly as the dialog gave it. */
  check(filePath: string): void {
    if (!this.#paths.has(filePath)) throw new Error(NOT_CHOSEN);
  }
}
