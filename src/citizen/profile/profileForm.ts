import type { Row } from '../../backend/types';
import { CEP_INVALID, cepDigits } from '../../input/cep';
import { BIRTH_DATE_INVALID, birthDate } from '../../input/dates';
import {
  isPhoneOrEmpty,
  nationalPhoneDigits,
  PHONE_INVALID,
  WHATSAPP_INVALID,
} from '../../input/phone';
import { problemsOf, type FormProblems } from '../../input/problems';
import type { CitizenProfile } from '../shared/records';
import { clean, digits } from '../shared/text';

/** The profile as the page edits it: every field as text. */
export interface ProfileForm {
  id: string;
  nome_completo: string;
  cpf: string;
  rg: string;
  orgao_emissor: string;
  data_nascimento: string;
  nacionalidade: string;
  estado_civil: string;
  profissao: string;
  telefone: string;
  whatsapp: string;
  email: string;
  cep: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  pais: string;
}

type TextField = Exclude<keyof ProfileForm, 'id'>;
const TEXT_FIELDS: readonly TextField[] = [
  'nome_completo',
  'cpf',
  'rg',
  'orgao_emissor',
  'data_nascimento',
  'nacionalidade',
  'estado_civil',
  'profissao',
  'telefone',
  'whatsapp',
  'email',
  'cep',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'estado',
  'pais',
];

/** What the page starts from while the citizen app has no profile yet. */
export const BLANK_PROFILE_FORM: ProfileForm = {
  ...(Object.fromEntries(TEXT_FIELDS.map((field) => [field, ''])) as Record<TextField, string>),
  id: '',
  nacionalidade: 'Brasileira',
  pais: 'Brasil',
};

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

export function profileFormOf(profile: CitizenProfile): ProfileForm {
  const form = { ...BLANK_PROFILE_FORM, id: text(profile.id) };
  for (const field of TEXT_FIELDS) form[field] = text(profile[field]);
  return form;
}

export const MIN_PASSWORD_LENGTH = 8;
export const PROFILE_INVALID = 'Informe seu nome completo e um telefone válido.';
export const NAME_REQUIRED = 'Informe seu nome completo.';

/** The birth date as the form holds it: the stored text may carry a time after the day. */
const birthDateText = (form: ProfileForm) => form.data_nascimento.trim().slice(0, 10);

/**
 * What keeps the form from being saved, each field with its own sentence; the alert keeps the
 * page's sentence for a missing name or phone. A phone is a number with its area code; a WhatsApp,
 * birth date or CEP is optional but, once typed, must be one.
 */
export function profileProblems(
  form: ProfileForm,
  today: Date = new Date(),
): FormProblems<keyof ProfileForm> | null {
  const birth = birthDateText(form);
  return problemsOf<keyof ProfileForm>([
    form.nome_completo.trim() === '' && {
      field: 'nome_completo',
      sentence: NAME_REQUIRED,
      alert: PROFILE_INVALID,
    },
    !nationalPhoneDigits(form.telefone) && {
      field: 'telefone',
      sentence: PHONE_INVALID,
      alert: PROFILE_INVALID,
    },
    !isPhoneOrEmpty(form.whatsapp) && { field: 'whatsapp', sentence: WHATSAPP_INVALID },
    birth !== '' &&
      !birthDate(birth, today) && {
        field: 'data_nascimento',
        sentence: BIRTH_DATE_INVALID,
      },
    form.cep.trim() !== '' && !cepDigits(form.cep) && { field: 'cep', sentence: CEP_INVALID },
  ]);
}

const digitsOrNull = (value: string) => digits(value) || null;

/**
 * The `profiles` columns the page writes, each stored by its rule; never `id`, `email` or the
 * registered `cpf`, which the backend keeps as it was.
 */
export function profileChanges(form: ProfileForm): Row {
  return {
    nome_completo: form.nome_completo.trim(),
    rg: clean(form.rg),
    orgao_emissor: clean(form.orgao_emissor),
    // "AAAA-MM-DD", also when typed as dd/mm/aaaa.
    data_nascimento: birthDate(birthDateText(form), new Date()) ?? clean(birthDateText(form)),
    nacionalidade: clean(form.nacionalidade),
    estado_civil: clean(form.estado_civil),
    profissao: clean(form.profissao),
    telefone: clean(form.telefone),
    whatsapp: clean(form.whatsapp),
    cep: digitsOrNull(form.cep),
    endereco: clean(form.endereco),
    numero: clean(form.numero),
    complemento: clean(form.complemento),
    bairro: clean(form.bairro),
    cidade: clean(form.cidade),
    estado: clean(form.estado.toUpperCase()),
    pais: clean(form.pais),
  };
}

/** The identity badge: the name's first character, or the organisation's when there is none. */
export function badgeLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return (first ?? ORGANIZATION_SHORT_NAME[0]).toUpperCase();
}

export const ORGANIZATION_SHORT_NAME = 'KAV';
