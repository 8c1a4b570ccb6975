// Log lines of the assistant's model work. The window's console is its
// standard output; tests pass a logger that keeps the lines.

export interface AILog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: AILog = {
  info: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};
