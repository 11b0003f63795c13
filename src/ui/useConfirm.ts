import { useCallback, useMemo, useRef, useState } from 'react';

import type { ConfirmDialogProps, ConfirmRequest } from './ConfirmDialog';

export interface Confirm {
  /** Asks the question; while one is open, a second one is dropped. */
  ask: (request: ConfirmRequest) => void;
  /** Spread onto the screen's `ConfirmDialog`. */
  dialog: ConfirmDialogProps;
}

/**
 * The question before an action that cannot be undone. The action runs only from the dialog's
 * named button, once, however often it is pressed; "Cancelar", Escape and Back do nothing.
 */
export function useConfirm(): Confirm {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  // Read synchronously, so a double press on the named button runs the action once.
  const open = useRef<ConfirmRequest | null>(null);

  const ask = useCallback((next: ConfirmRequest) => {
    if (open.current) return;
    open.current = next;
    setRequest(next);
  }, []);

  const answer = useCallback((confirmed: boolean) => {
    const asked = open.current;
    if (!asked) return;
    open.current = null;
    setRequest(null);
    if (confirmed) asked.onConfirm();
  }, []);

  const onCancel = useCallback(() => answer(false), [answer]);
  const onConfirm = useCallback(() => answer(true), [answer]);
  const dialog = useMemo(() => ({ request, onCancel, onConfirm }), [request, onCancel, onConfirm]);
  return { ask, dialog };
}
