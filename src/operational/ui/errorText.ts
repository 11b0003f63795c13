/** The sentence a screen shows for a failure: its own message, or the operation's fallback. */
export function errorText(error: unknown, fallback: string): string {
  const message =
    error instanceof Error
      ? error.message
      : error !== null && typeof error === 'object' && 'message' in error
        ? (error as { message: unknown }).message
        : null;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
