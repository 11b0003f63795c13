import { useCallback, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { useRead } from '../../operational/console';
import {
  answerToSave,
  currentAnswer,
  loadLinkedCases,
  saveCaseAnswer,
} from '../../operational/data/citizenCases';
import type { ActionRunner } from '../../operational/ui';

export const ANSWER_SAVED = 'Resposta enviada ao cidadão.';
export const ANSWER_READ_FAILED = 'Não foi possível carregar a resposta ao cidadão.';

interface Inputs {
  gateway: BackendGateway;
  incidentId: string;
  run: ActionRunner['run'];
}

/**
 * The centre's public answer on the citizen cases of one incident, read when the incident is
 * shown; the caller mounts it anew for every incident, so a draft never moves to another one.
 */
export function useCaseAnswer({ gateway, incidentId, run }: Inputs) {
  const cases = useRead(gateway, incidentId, loadLinkedCases);
  // Null until the operator types: the field shows the answer the cases hold.
  const [draft, setDraft] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const text = draft ?? (cases.status === 'ready' ? currentAnswer(cases.data) : '');

  const edit = useCallback((next: string) => {
    setDraft(next);
    setSaved(false);
  }, []);

  const save = useCallback(() => {
    const answer = answerToSave(text);
    if (!answer) return;
    void run(async () => {
      await saveCaseAnswer(gateway, incidentId, answer);
      setDraft(answer);
      setSaved(true);
    });
  }, [text, run, gateway, incidentId]);

  const linked = cases.status === 'ready' && cases.data.length > 0;
  return { linked, failed: cases.status === 'failed', text, setText: edit, save, saved };
}

export type CaseAnswer = ReturnType<typeof useCaseAnswer>;
