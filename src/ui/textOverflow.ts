/**
 * How a cut text learns whether it hides anything. A device cannot ask a text view that, so an
 * invisible twin without the cut is laid out beside it and the two heights are compared.
 */
export const MEASURES_WITH_TWIN: boolean = true;

/** Whether the drawn, cut text hides lines; unknown here, where the twin tells. */
export function hidesLines(_text: unknown): boolean | null {
  return null;
}
