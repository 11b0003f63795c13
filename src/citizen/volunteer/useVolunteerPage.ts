import { useCallback, useEffect, useRef, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { errorSentence } from '../../backend/errorSentence';
import { usePlatform } from '../../platform/PlatformProvider';
import { maskCpf } from '../../input/cpf';
import { maskPhone } from '../../input/phone';
import { withoutField } from '../../input/problems';
import { applyCepInput } from '../shared/cep';
import type { CitizenProfile } from '../shared/records';
import { isEditableApplication } from './applications';
import {
  profileToVolunteer,
  toggleTerm,
  VOLUNTEER_ALERT_TITLE,
  volunteerFormProblems,
  type VolunteerForm,
  type VolunteerProblemField,
  type VolunteerTerm,
  type VolunteerTextField,
} from './volunteerForm';
import {
  DRAFT_SAVED,
  loadVolunteerPage,
  saveVolunteerApplication,
  VOLUNTEER_SAVE_FAILED,
  VOLUNTEER_SUBMITTED,
} from './volunteerService';

const NO_TERMS: ReadonlySet<string> = new Set();

/** The fields whose every change goes through the mask of their rule. */
const MASKS: Partial<Record<VolunteerTextField, (text: string) => string>> = {
  cpf: maskCpf,
  telefone: maskPhone,
  whatsapp: maskPhone,
};

/** The state and operations of the "Voluntariado" page. */
export function useVolunteerPage(
  gateway: BackendGateway,
  organizationWebUrl: string,
  profile: CitizenProfile | null,
) {
  const { alerts, http } = usePlatform();
  const [applicationId, setApplicationId] = useState('');
  const [status, setStatus] = useState('');
  const [form, setForm] = useState<VolunteerForm>(() => profileToVolunteer(profile));
  const [terms, setTerms] = useState<VolunteerTerm[]>([]);
  const [accepted, setAccepted] = useState<ReadonlySet<string>>(NO_TERMS);
  const [saving, setSaving] = useState(false);
  // Each field's refusal from the last save, until that field is edited.
  const [problems, setProblems] = useState<Partial<Record<VolunteerProblemField, string>>>({});

  // Until an application is known the form follows the shell's profile, even over what was
  // typed meanwhile; once there is one the form is the applicant's own.
  const [formProfile, setFormProfile] = useState(profile);
  if (formProfile !== profile) {
    setFormProfile(profile);
    if (applicationId === '') setForm(profileToVolunteer(profile));
  }

  // Read synchronously by the guard, so a second press in the same moment is dropped, and by the
  // next save, so that it updates a row the last one created even when that one failed later.
  const savingNow = useRef(false);
  const idNow = useRef('');
  const shown = useRef(true);

  const rememberId = useCallback((id: string) => {
    idNow.current = id;
    setApplicationId(id);
  }, []);

  useEffect(() => {
    shown.current = true;
    void loadVolunteerPage(gateway).then((loaded) => {
      if (!loaded || !shown.current) return;
      setTerms(loaded.terms);
      if (!loaded.application) return;
      rememberId(loaded.application.id);
      setStatus(loaded.application.status);
      setForm(loaded.application.form);
      setAccepted(loaded.application.accepted);
    });
    return () => {
      shown.current = false;
    };
  }, [gateway, rememberId]);

  const editable = isEditableApplication(status);

  const save = useCallback(
    async (submit: boolean) => {
      if (savingNow.current) return;
      const found = volunteerFormProblems(form, submit, terms, accepted);
      setProblems(found?.fields ?? {});
      if (found) {
        alerts.show(VOLUNTEER_ALERT_TITLE, found.alert);
        return;
      }
      savingNow.current = true;
      setSaving(true);
      try {
        await saveVolunteerApplication(gateway, {
          applicationId: idNow.current,
          form,
          submit,
          accepted,
          now: new Date(),
          onCreated: rememberId,
        });
        setStatus(submit ? 'enviado' : 'rascunho');
        alerts.show(VOLUNTEER_ALERT_TITLE, submit ? VOLUNTEER_SUBMITTED : DRAFT_SAVED);
      } catch (error) {
        alerts.show(VOLUNTEER_ALERT_TITLE, errorSentence(error, VOLUNTEER_SAVE_FAILED));
      } finally {
        savingNow.current = false;
        setSaving(false);
      }
    },
    [gateway, alerts, form, terms, accepted, rememberId],
  );

  const toggle = useCallback(
    (termId: string) => {
      if (!editable) return;
      setAccepted((current) => toggleTerm(current, termId));
      setProblems((current) => withoutField(current, 'terms'));
    },
    [editable],
  );

  const setText = useCallback((field: VolunteerTextField, text: string) => {
    const mask = MASKS[field];
    setForm((current) => ({ ...current, [field]: mask ? mask(text) : text }));
    setProblems((current) => withoutField(current, field));
  }, []);

  const setFlag = useCallback(
    (field: 'possui_veiculo' | 'sabe_nadar', value: boolean) =>
      setForm((current) => ({ ...current, [field]: value })),
    [],
  );

  const changeCep = useCallback(
    (text: string) => {
      setProblems((current) => withoutField(current, 'cep'));
      void applyCepInput(text, setForm, { http, organizationWebUrl, alerts });
    },
    [http, organizationWebUrl, alerts],
  );

  return {
    status,
    form,
    problems,
    terms,
    accepted,
    saving,
    editable,
    approved: status === 'aprovado',
    save,
    toggle,
    setText,
    setFlag,
    changeCep,
  };
}
