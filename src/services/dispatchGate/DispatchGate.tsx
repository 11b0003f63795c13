import type { ReactNode } from 'react';

import type { BackendGateway } from '../../backend/types';
import type { AppRole } from '../../identity/types';
import { ConfirmDialog, type ConfirmRequest } from '../../ui/ConfirmDialog';
import { useConfirm } from '../../ui/useConfirm';
import type { DispatchAnswer } from './dispatches';
import { GateScreen } from './GateScreen';
import { useDispatchGate } from './useDispatchGate';

// A refusal cannot be taken back; the question names it and the dispatch it answers.
const REFUSALS: Partial<Record<DispatchAnswer, Omit<ConfirmRequest, 'subject' | 'onConfirm'>>> = {
  declined: {
    title: 'Recusar acionamento?',
    message: 'O CCO recebe a recusa com o motivo informado. A resposta não pode ser desfeita.',
    confirmLabel: 'Recusar',
  },
  unavailable: {
    title: 'Informar indisponibilidade?',
    message:
      'O CCO é avisado de que você está indisponível para este acionamento. A resposta não pode ser desfeita.',
    confirmLabel: 'Informar indisponibilidade',
  },
};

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
  const question = useConfirm();
  if (!gate.dispatch) return <>{children}</>;
  const onAnswer = (answer: DispatchAnswer) => {
    const refusal = REFUSALS[answer];
    // Without a reason the gate asks for one first, before any question.
    if (!refusal || gate.note.trim() === '') {
      void gate.answer(answer);
      return;
    }
    question.ask({
      ...refusal,
      subject: gate.dispatch?.title ?? undefined,
      onConfirm: () => void gate.answer(answer),
    });
  };
  return (
    <>
      <GateScreen
        dispatch={gate.dispatch}
        note={gate.note}
        onNote={gate.setNote}
        sending={gate.sending}
        onAnswer={onAnswer}
      />
      <ConfirmDialog {...question.dialog} />
    </>
  );
}
