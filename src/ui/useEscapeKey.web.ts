import { useEffect, useRef } from 'react';

import type { useEscapeKey as Contract } from './useEscapeKey';

/** Where Escape belongs to something else: a text being typed, or a dialog that answers it. */
function escapeIsTaken(event: KeyboardEvent): boolean {
  if (event.defaultPrevented) return true;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('input, textarea, select, [contenteditable="true"]')) return true;
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * Escape closes what is open over a screen (a form, a list shown from the home); null while
 * nothing is. A dialog on top takes the key first, and a field being typed in keeps it.
 */
export const useEscapeKey: typeof Contract = (onEscape) => {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const active = onEscape !== null;
  useEffect(() => {
    if (!active) return;
    // On release, as the dialogs take it: the press that closed a dialog closes nothing else.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || escapeIsTaken(event)) return;
      latest.current?.();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [active]);
};
