import { optional, required } from '../../backend/results';
import type { BackendGateway, Row } from '../../backend/types';
import {
  readOwnApplication,
  signedInUserId,
  signedInUserIdOrNull,
  textOf,
  writeApplication,
} from './applications';
import {
  ACCEPTANCE_CONFLICT,
  acceptanceRows,
  volunteerApplicationValues,
  volunteerFormFromApplication,
  type VolunteerForm,
  type VolunteerTerm,
} from './volunteerForm';

export const VOLUNTEER_KIND = 'voluntario_kav';
export const TERM_COLUMNS = 'id,titulo,conteudo,obrigatorio';
export const ACCEPTANCES = 'volunteer_term_acceptances';

export interface StoredVolunteerApplication {
  id: string;
  status: string;
  form: VolunteerForm;
  /** Ids of the terms already accepted for it. */
  accepted: ReadonlySet<string>;
}

export interface VolunteerPageLoad {
  /** Active terms, oldest first. */
  terms: VolunteerTerm[];
  application: StoredVolunteerApplication | null;
}

/**
 * What the page shows on entry, or null when nobody is signed in. Nothing here fails: a failed
 * read counts as no application, no terms or no acceptances.
 */
export async function loadVolunteerPage(
  gateway: BackendGateway,
): Promise<VolunteerPageLoad | null> {
  const userId = await signedInUserIdOrNull(gateway);
  if (!userId) return null;
  const [row, terms] = await Promise.all([
    readOwnApplication(gateway, userId, VOLUNTEER_KIND, '*'),
    gateway.selectRows({
      table: 'volunteer_terms',
      columns: TERM_COLUMNS,
      filters: [{ op: 'eq', column: 'ativo', value: true }],
      order: [{ column: 'publicado_em', ascending: true }],
    }),
  ]);
  const activeTerms = optional(terms, []) as unknown as VolunteerTerm[];
  if (!row) return { terms: activeTerms, application: null };
  const id = textOf(row.id);
  const acceptances = await gateway.selectRows({
    table: ACCEPTANCES,
    columns: 'term_id',
    filters: [
      { op: 'eq', column: 'application_id', value: id },
      { op: 'eq', column: 'user_id', value: userId },
    ],
  });
  const accepted = new Set(
    optional(acceptances, [] as Row[]).map((entry) => textOf(entry.term_id)),
  );
  return {
    terms: activeTerms,
    application: {
      id,
      status: textOf(row.status),
      form: volunteerFormFromApplication(row),
      accepted,
    },
  };
}

export const VOLUNTEER_SUBMITTED = 'Candidatura enviada para análise.';
export const DRAFT_SAVED = 'Rascunho salvo.';
export const VOLUNTEER_SAVE_FAILED = 'Não foi possível salvar a candidatura.';

export interface VolunteerSave {
  applicationId: string;
  form: VolunteerForm;
  submit: boolean;
  accepted: ReadonlySet<string>;
  now: Date;
  /**
   * Told the id of a row this save created as soon as it exists, so that a save failing after it
   * (the acceptances) leaves the page updating that row next time instead of creating another.
   */
  onCreated(id: string): void;
}

/** Writes the application, then, on a submission, its acceptances; yields the row's id. */
export async function saveVolunteerApplication(
  gateway: BackendGateway,
  { applicationId, form, submit, accepted, now, onCreated }: VolunteerSave,
): Promise<string> {
  const userId = await signedInUserId(gateway);
  const id = await writeApplication(gateway, {
    applicationId,
    userId,
    kind: VOLUNTEER_KIND,
    values: volunteerApplicationValues(form, submit, now),
  });
  if (id !== applicationId) onCreated(id);
  // A draft stores no acceptance; rows already there stay as they are.
  if (submit && accepted.size > 0) {
    required(
      await gateway.upsertRows(
        ACCEPTANCES,
        acceptanceRows(id, userId, accepted),
        ACCEPTANCE_CONFLICT,
        {
          ignoreDuplicates: true,
        },
      ),
    );
  }
  return id;
}
