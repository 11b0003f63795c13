import type { ReactNode } from 'react';

import type { BackendGateway } from '../../backend/types';
import type { AppRole } from '../../identity/types';
import { GateScreen } from './GateScreen';
import { useDispatchGate } from './useDispatchGate';

type Props = {
  /** Accepted from the entry screen; every operational role is gated alike. */
  role: Exclude<AppRole, 'cidadao'>;
  gateway: BackendGateway;
  /** The console, unmounted while a dispatch is shown, so it starts anew afterwards. */
  children: ReactNode;
};

/** Puts the user's pending dispatch in front of the operational console until it is answered. */
export function DispatchGate({ gateway, children }: Props) {
  const gate = useDispatchGate(gateway);
  if (!gate.dispatch) return <>{children}</>;
  return (
    <GateScreen
      dispatch={gate.dispatch}
      note={gate.note}
      onNote={gate.setNote}
      sending={gate.sending}
      onAnswer={(answer) => void gate.answer(answer)}
    />
  );
}
