/*
 * Holds the state of the help page and the operations that change it: loading, editing, saving and
 * answering call-ups. A load fills the board and, when a row is stored, the id, status and form; a
 * save then writes the form under the id that a load or an earlier save left in a ref. An answer
 * is merged into the board already held, without reading it again. State drives the rendering,
 * while the refs hold what callbacks must read at once or after an await. A failed save or answer
 * ends in an alert, and its guard is released either way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { errorSentence } from '../../backend/errorSentence';
import { usePlatform } from '../../platform/PlatformProvider';
import type { CitizenProfile } from '../shared/records';
import { isEditableApplication, signedInUserId } from '../volunteer/applications';
import {
  ANSWER_CANCELLED,
  ANSWER_FAILED,
  ANSWER_SENT,
  answerCallup,
  EMPTY_BOARD,
  type CallupAnswerStatus,
  type CallupBoard,
  type SupportCallup,
} from './callups';
import { maskPhone } from '../../input/phone';
import { withoutField } from '../../input/problems';
import {
  HELP_ALERT_TITLE,
  helpFormFromProfile,
  helpFormProblems,
  type HelpField,
  type HelpForm,
} from './helpForm';
import {
  DRAFT_SAVED,
  HELP_SAVE_FAILED,
  HELP_SUBMITTED,
  loadHelpPage,
  saveHelpApplication,
} from './helpService';

/** The state and operations of the "Quero ajudar" page. */
export function useHelpPage(gateway: BackendGateway, profile: CitizenProfile | null) {
  const { alerts } = usePlatform();
  const [status, setStatus] = useState('');
  const [form, setForm] = useState<HelpForm>(() => helpFormFromProfile(profile));
  const [board, setBoard] = useState<CallupBoard>(EMPTY_BOARD);
  const [saving, setSaving] = useState(false);
  const [answering, setAnswering] = useState('');
  // Each field's refusal from the last save, until that field is edited.
  const [problems, setProblems] = useState<Partial<Record<HelpField, string>>>({});

  // Read synchronously by the guards, so a second press in the same moment is dropped; the id is
  // the row being edited, so a save right after the first one updates the row that one created.
  const savingNow = useRef(false);
  const answeringNow = useRef(false);
  const idNow = useRef('');
  // Same board as the state, but readable after an await: an answer that took a while is merged
  // into the board held at that moment, not the one from the render that started it.
  const boardNow = useRef<CallupBoard>(EMPTY_BOARD);
  const shown = useRef(true);

  const storeBoard = useCallback((next: CallupBoard) => {
    boardNow.current = next;
    setBoard(next);
  }, []);

  useEffect(() => {
    // Set on setup as well, since React's strict mode runs setup, cleanup and setup again in
    // development, which would otherwise leave the ref false and drop the loads.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Again whenever the shell's profile changes; overlapping loads each store what they read.
  useEffect(() => {
    void loadHelpPage(gateway, profile, new Date()).then((loaded) => {
      if (!loaded || !shown.current) return;
      storeBoard(loaded.board);
      // Without a stored row only the board is replaced; the id, the status and the text already
      // typed stay as they are.
      if (!loaded.application) return;
      idNow.current = loaded.application.id;
      setStatus(loaded.application.status);
      setForm(loaded.application.form);
    });
  }, [gateway, profile, storeBoard]);

  const save = useCallback(
    async (submit: boolean) => {
      if (savingNow.current) return;
      const found = helpFormProblems(form);
      setProblems(found?.fields ?? {});
      if (found) {
        alerts.show(HELP_ALERT_TITLE, found.alert);
        return;
      }
      // Taken only after validation: the refusal above returns before the try, so a guard taken
      // earlier would stay set and block later saves.
      savingNow.current = true;
      setSaving(true);
      try {
        const id = await saveHelpApplication(gateway, {
          applicationId: idNow.current,
          form,
          submit,
          now: new Date(),
        });
        idNow.current = id;
        // The new status follows from the submit flag, with no second read, and the returned
        // editable and approved flags are derived from it.
        setStatus(submit ? 'enviado' : 'rascunho');
        alerts.show(HELP_ALERT_TITLE, submit ? HELP_SUBMITTED : DRAFT_SAVED);
      } catch (error) {
        alerts.show(HELP_ALERT_TITLE, errorSentence(error, HELP_SAVE_FAILED));
      } finally {
        savingNow.current = false;
        setSaving(false);
      }
    },
    [gateway, alerts, form],
  );

  const respondToCallup = useCallback(
    async (callup: SupportCallup, answer: CallupAnswerStatus) => {
      if (answeringNow.current) return;
      answeringNow.current = true;
      setAnswering(callup.id);
      try {
        const userId = await signedInUserId(gateway);
        const latest = await answerCallup(gateway, {
          callup,
          answer,
          latest: boardNow.current.answers.get(callup.id),
          userId,
        });
        if (latest) {
          // Builds a new Map and a new board object, because React skips a state update that gets
          // the same reference.
          const answers = new Map(boardNow.current.answers).set(callup.id, latest);
          storeBoard({ ...boardNow.current, answers });
          alerts.show(HELP_ALERT_TITLE, answer === 'disponivel' ? ANSWER_SENT : ANSWER_CANCELLED);
        }
      } catch (error) {
        alerts.show(HELP_ALERT_TITLE, errorSentence(error, ANSWER_FAILED));
      } finally {
        answeringNow.current = false;
        setAnswering('');
      }
    },
    [gateway, alerts, storeBoard],
  );

  const change = useCallback(
    (field: HelpField) => (text: string) => {
      // Both phone fields pass through the mask on each change, so the form holds their masked
      // text.
      const value = field === 'telefone' || field === 'whatsapp' ? maskPhone(text) : text;
      setForm((current) => ({ ...current, [field]: value }));
      setProblems((current) => withoutField(current, field));
    },
    [],
  );

  return {
    status,
    form,
    change,
    problems,
    editable: isEditableApplication(status),
    approved: status === 'aprovado',
    callups: board.callups,
    answers: board.answers,
    saving,
    answering,
    save,
    respondToCallup,
  };
}
