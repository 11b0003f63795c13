import type { Row } from '../../backend/types';
import {
  CITY_REQUIRED,
  DISTRICT_REQUIRED,
  NUMBER_REQUIRED,
  STREET_REQUIRED,
  UF_INVALID,
} from '../../input/address';
import { CEP_INVALID, cepDigits } from '../../input/cep';
import { CPF_INVALID, validCpf } from '../../input/cpf';
import {
  BIRTH_DATE_INVALID,
  birthDate,
  calendarDate,
  LICENCE_EXPIRY_INVALID,
} from '../../input/dates';
import { isPhoneOrEmpty, PHONE_INVALID, WHATSAPP_INVALID } from '../../input/phone';
import { problemsOf, type FormProblems } from '../../input/problems';
import { APP_VERSION } from '../home/version';
import type { CitizenProfile } from '../shared/records';
import { clean } from '../shared/text';
import { submissionStamp, textOf } from './applications';

/** The text columns of the formal application that the page edits, each written trimmed or null. */
export const VOLUNTEER_TEXT_FIELDS = [
  'cpf',
  'rg',
  'orgao_emissor',
  'data_nascimento',
  'nacionalidade',
  'estado_civil',
  'profissao',
  'telefone',
  'whatsapp',
  'cep',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'estado',
  'pais',
  'tipo_sanguineo',
  'alergias',
  'medicamentos_uso_continuo',
  'observacoes_saude',
  'cnh_categoria',
  'cnh_validade',
  'experiencia_aquatica',
  'observacoes_disponibilidade',
] as const;

export type VolunteerTextField = (typeof VOLUNTEER_TEXT_FIELDS)[number];

/** Written in capitals besides being trimmed. */
const CAPITALISED: ReadonlySet<VolunteerTextField> = new Set(['estado', 'cnh_categoria']);

export type VolunteerForm = Record<VolunteerTextField, string> & {
  possui_veiculo: boolean;
  sabe_nadar: boolean;
  /**
   * The other columns of a stored application as they were read (owner, kind, times…), written
   * back unchanged; empty for a form made from the profile.
   */
  carried: Row;
};

const BLANK_TEXT = Object.fromEntries(VOLUNTEER_TEXT_FIELDS.map((field) => [field, ''])) as Record<
  VolunteerTextField,
  string
>;

/** The profile's columns that the first form takes over as they are. */
const FROM_PROFILE = [
  'cpf',
  'rg',
  'orgao_emissor',
  'estado_civil',
  'profissao',
  'telefone',
  'whatsapp',
  'cep',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'estado',
] as const satisfies readonly (VolunteerTextField & keyof CitizenProfile)[];

const orDefault = (value: unknown, fallback: string) => {
  const text = textOf(value);
  return text === '' ? fallback : text;
};

/** The first form, from the citizen's profile; defaults where the profile knows nothing. */
export function profileToVolunteer(profile: CitizenProfile | null): VolunteerForm {
  const form: VolunteerForm = {
    ...BLANK_TEXT,
    possui_veiculo: false,
    sabe_nadar: false,
    carried: {},
  };
  for (const field of FROM_PROFILE) form[field] = textOf(profile?.[field]);
  form.data_nascimento = textOf(profile?.data_nascimento).slice(0, 10);
  form.nacionalidade = orDefault(profile?.nacionalidade, 'Brasileira');
  form.pais = orDefault(profile?.pais, 'Brasil');
  return form;
}

/** A stored application as the page edits it: every column but `id` and `status`. */
export function volunteerFormFromApplication(row: Row): VolunteerForm {
  const carried: Row = {};
  const form: VolunteerForm = {
    ...BLANK_TEXT,
    possui_veiculo: row.possui_veiculo === true,
    sabe_nadar: row.sabe_nadar === true,
    carried,
  };
  const edited = new Set<string>([...VOLUNTEER_TEXT_FIELDS, 'possui_veiculo', 'sabe_nadar']);
  for (const [column, value] of Object.entries(row)) {
    if (column === 'id' || column === 'status') continue;
    if (!edited.has(column)) carried[column] = value;
    // Empty columns come back as null; the inputs show them as empty text.
    else if (column !== 'possui_veiculo' && column !== 'sabe_nadar') {
      form[column as VolunteerTextField] = textOf(value);
    }
  }
  return form;
}

/** An active `volunteer_terms` row as the page reads it. */
export type VolunteerTerm = {
  id: string;
  titulo: string;
  conteudo: string;
  obrigatorio: boolean;
};

export const VOLUNTEER_ALERT_TITLE = 'Voluntariado KAV';
export const CONTACT_REQUIRED = 'Informe telefone ou WhatsApp.';
export { CPF_INVALID };
export const DETAILS_REQUIRED = 'Complete os dados pessoais e endereço antes de enviar.';
export const TERMS_REQUIRED = 'Aceite todos os termos obrigatórios antes de enviar.';

/** A field of the form, or the terms, which take their sentence as a whole. */
export type VolunteerProblemField = VolunteerTextField | 'terms';

/**
 * What keeps the application from being saved, each field with its own sentence and the alert
 * with the first, in the page's order: a contact (drafts too), the phones as numbers (drafts
 * too: a draft is kept so the centre can call back), and on submission a valid CPF, the personal
 * data and address, a real licence expiry and the mandatory terms. Presence is tested on the
 * fields as typed, untrimmed: a field of blanks counts as filled here and is stored as null.
 */
export function volunteerFormProblems(
  form: VolunteerForm,
  submit: boolean,
  terms: readonly VolunteerTerm[],
  accepted: ReadonlySet<string>,
  today: Date = new Date(),
): FormProblems<VolunteerProblemField> | null {
  const missing = (field: VolunteerTextField, sentence: string) =>
    form[field] === '' && { field, sentence, alert: DETAILS_REQUIRED };
  const invalid = (field: VolunteerTextField, sentence: string, valid: boolean) =>
    form[field] === ''
      ? { field, sentence, alert: DETAILS_REQUIRED }
      : !valid && { field, sentence };
  return problemsOf<VolunteerProblemField>([
    form.telefone === '' &&
      form.whatsapp === '' && { field: 'telefone', sentence: CONTACT_REQUIRED },
    !isPhoneOrEmpty(form.telefone) && { field: 'telefone', sentence: PHONE_INVALID },
    !isPhoneOrEmpty(form.whatsapp) && { field: 'whatsapp', sentence: WHATSAPP_INVALID },
    ...(submit
      ? [
          !validCpf(form.cpf) && { field: 'cpf' as const, sentence: CPF_INVALID },
          invalid(
            'data_nascimento',
            BIRTH_DATE_INVALID,
            birthDate(form.data_nascimento, today) !== null,
          ),
          invalid('cep', CEP_INVALID, cepDigits(form.cep) !== null),
          missing('endereco', STREET_REQUIRED),
          missing('numero', NUMBER_REQUIRED),
          missing('bairro', DISTRICT_REQUIRED),
          missing('cidade', CITY_REQUIRED),
          form.estado.length !== 2 && {
            field: 'estado' as const,
            sentence: UF_INVALID,
            alert: DETAILS_REQUIRED,
          },
          form.cnh_validade.trim() !== '' &&
            !calendarDate(form.cnh_validade) && {
              field: 'cnh_validade' as const,
              sentence: LICENCE_EXPIRY_INVALID,
            },
          terms.some((term) => term.obrigatorio && !accepted.has(term.id)) && {
            field: 'terms' as const,
            sentence: TERMS_REQUIRED,
          },
        ]
      : []),
  ]);
}

/** The columns a save writes: the whole form, its texts cleaned, beside the status it takes. */
export function volunteerApplicationValues(form: VolunteerForm, submit: boolean, now: Date): Row {
  const values: Row = { ...form.carried };
  for (const field of VOLUNTEER_TEXT_FIELDS) {
    const cleaned = clean(form[field]);
    values[field] = cleaned !== null && CAPITALISED.has(field) ? cleaned.toUpperCase() : cleaned;
  }
  // Dates are stored as "AAAA-MM-DD" whichever way they were typed; a draft keeps what it holds.
  values.data_nascimento = calendarDate(form.data_nascimento) ?? values.data_nascimento;
  values.cnh_validade = calendarDate(form.cnh_validade) ?? values.cnh_validade;
  values.possui_veiculo = form.possui_veiculo;
  values.sabe_nadar = form.sabe_nadar;
  return { ...values, ...submissionStamp(submit, now) };
}

/** Recorded with every acceptance: "KAV Android app 0.4.5". */
export const USER_AGENT = `KAV Android app ${APP_VERSION}`;
export const ACCEPTANCE_CONFLICT = 'application_id,term_id,user_id';

/** One acceptance row per accepted term, optional ones included. */
export function acceptanceRows(
  applicationId: string,
  userId: string,
  accepted: ReadonlySet<string>,
): Row[] {
  return [...accepted].map((termId) => ({
    application_id: applicationId,
    term_id: termId,
    user_id: userId,
    user_agent: USER_AGENT,
  }));
}

/** Pressing a term's card: accepted becomes not accepted and the other way round. */
export function toggleTerm(accepted: ReadonlySet<string>, termId: string): ReadonlySet<string> {
  const next = new Set(accepted);
  if (next.has(termId)) next.delete(termId);
  else next.add(termId);
  return next;
}

/** The CNH category field as typed: capitals. */
export const cnhInput = (typed: string): string => typed.toUpperCase();
