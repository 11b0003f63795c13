/**
 * The browser clamps the text itself and still knows its whole height, so no twin is drawn (it
 * would repeat the text to whatever reads the page).
 */
export const MEASURES_WITH_TWIN: boolean = false;

/** Whether the drawn, cut text hides lines: its content is taller than its box. */
export function hidesLines(text: unknown): boolean | null {
  const element = text as HTMLElement | null;
  if (!element || typeof element.scrollHeight !== 'number') return null;
  return element.scrollHeight - element.clientHeight > 1;
}
