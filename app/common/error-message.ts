/** The text of anything thrown, for log lines, replies and failure texts. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
