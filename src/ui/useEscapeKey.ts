/**
 * Escape closes what is open over a screen. A device has no such key (its back button is the
 * screens' own business), so this does nothing here.
 */
export function useEscapeKey(_onEscape: (() => void) | null): void {}
