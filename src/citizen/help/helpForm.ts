import type { Row } from '../../backend/types';
import { CITY_REQUIRED, UF_INVALID } from '../../input/address';
import { isPhoneOrEmpty, PHONE_INVALID, WHATSAPP_INVALID } from '../../input/phone';
import { problemsOf, type FormProblems } from '../../input/problems';
import type { CitizenProfile } from '../shared/records';
import { clean } from '../shared/text';
import { submissionStamp, textOf } from '../volunteer/applications';

/** The community-support registration as the page edits it, in the backend's names. */
export interface HelpForm {
  profissao: string;
  telefone: string;
  whatsapp: string;
  cidade: string;
  estado: string;
  observacoes_disponibilidade: string;
}

export const HELP_APPLICATION_COLUMNS =
  'id,status,profissao,telefone,whatsapp,cidade,estado,observacoes_disponibilidade';

export const DEFAULT_UF = 'PR';

const filled = (value: unknown): string | null => {
  const text = textOf(value);
  return text === '' ? null : text;
};

/** The first form: what the profile knows, the UF "PR" when it knows none. */
export function helpFormFromProfile(profile: CitizenProfile | null): HelpForm {
  return {
    profissao: filled(profile?.profissao) ?? '',
    telefone: filled(profile?.telefone) ?? '',
    whatsapp: filled(profile?.whatsapp) ?? '',
    cidade: filled(profile?.cidade) ?? '',
    estado: filled(profile?.estado) ?? DEFAULT_UF,
    observacoes_disponibilidade: '',
  };
}

/** A stored registration, with the profile filling what the row left empty. */
export function helpFormFromApplication(row: Row, profile: CitizenProfile | null): HelpForm {
  const fromProfile = helpFormFromProfile(profile);
  return {
    profissao: filled(row.profissao) ?? fromProfile.profissao,
    telefone: filled(row.telefone) ?? fromProfile.telefone,
    whatsapp: filled(row.whatsapp) ?? fromProfile.whatsapp,
    cidade: filled(row.cidade) ?? fromProfile.cidade,
    estado: filled(row.estado) ?? fromProfile.estado,
    observacoes_disponibilidade: filled(row.observacoes_disponibilidade) ?? '',
  };
}

export const HELP_ALERT_TITLE = 'Quero ajudar';
export const CONTACT_REQUIRED = 'Informe um telefone ou WhatsApp.';
export const PLACE_REQUIRED = 'Informe cidade e UF.';

export type HelpField = keyof HelpForm;

/**
 * What keeps the registration from being saved, drafts included: each field's sentence and the
 * alert's, which are the page's own ("Informe um telefone ou WhatsApp.", "Informe cidade e UF.")
 * where it has one; null when it can be saved. A phone typed must be a number with its area code.
 */
export function helpFormProblems(form: HelpForm): FormProblems<HelpField> | null {
  const noContact = form.telefone.trim() === '' && form.whatsapp.trim() === '';
  return problemsOf<HelpField>([
    noContact && { field: 'telefone', sentence: CONTACT_REQUIRED },
    !isPhoneOrEmpty(form.telefone) && { field: 'telefone', sentence: PHONE_INVALID },
    !isPhoneOrEmpty(form.whatsapp) && { field: 'whatsapp', sentence: WHATSAPP_INVALID },
    form.cidade.trim() === '' && {
      field: 'cidade',
      sentence: CITY_REQUIRED,
      alert: PLACE_REQUIRED,
    },
    form.estado.trim().length !== 2 && {
      field: 'estado',
      sentence: UF_INVALID,
      alert: PLACE_REQUIRED,
    },
  ]);
}

/** The columns a save writes. */
export function helpApplicationValues(form: HelpForm, submit: boolean, now: Date): Row {
  return {
    profissao: clean(form.profissao),
    telefone: clean(form.telefone),
    whatsapp: clean(form.whatsapp),
    cidade: clean(form.cidade),
    estado: form.estado.trim().toUpperCase(),
    observacoes_disponibilidade: clean(form.observacoes_disponibilidade),
    ...submissionStamp(submit, now),
  };
}
