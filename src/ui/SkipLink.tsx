/** The web build's first Tab stop; a device's screen reader moves by its own gestures instead. */
export function SkipLink() {
  return null;
}
