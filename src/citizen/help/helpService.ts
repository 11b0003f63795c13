import type { BackendGateway } from '../../backend/types';
import type { CitizenProfile } from '../shared/records';
import {
  readOwnApplication,
  signedInUserId,
  signedInUserIdOrNull,
  textOf,
  writeApplication,
} from '../volunteer/applications';
import { EMPTY_BOARD, readCallupBoard, type CallupBoard } from './callups';
import {
  HELP_APPLICATION_COLUMNS,
  helpApplicationValues,
  helpFormFromApplication,
  type HelpForm,
} from './helpForm';

export const HELP_KIND = 'voluntario_externo';

export interface StoredHelpApplication {
  id: string;
  status: string;
  form: HelpForm;
}

export type HelpPageLoad =
  /** Nothing stored yet: the page keeps the form it holds. */
  | { application: null; board: CallupBoard }
  | { application: StoredHelpApplication; board: CallupBoard };

/**
 * What the page shows on entry, or null when nobody is signed in. Nothing here fails: a failed
 * read counts as no registration, no call-ups or no answers.
 */
export async function loadHelpPage(
  gateway: BackendGateway,
  profile: CitizenProfile | null,
  now: Date,
): Promise<HelpPageLoad | null> {
  const userId = await signedInUserIdOrNull(gateway);
  if (!userId) return null;
  const row = await readOwnApplication(gateway, userId, HELP_KIND, HELP_APPLICATION_COLUMNS);
  if (!row) return { application: null, board: EMPTY_BOARD };
  const application = {
    id: textOf(row.id),
    status: textOf(row.status),
    form: helpFormFromApplication(row, profile),
  };
  // Only an approved supporter is offered call-ups.
  const board =
    application.status === 'aprovado' ? await readCallupBoard(gateway, userId, now) : EMPTY_BOARD;
  return { application, board };
}

export const HELP_SUBMITTED = 'Cadastro enviado para análise da Central.';
export const DRAFT_SAVED = 'Rascunho salvo.';
export const HELP_SAVE_FAILED = 'Não foi possível salvar seu cadastro.';

/** Writes the registration (creating it on the first save) and yields its id. */
export async function saveHelpApplication(
  gateway: BackendGateway,
  {
    applicationId,
    form,
    submit,
    now,
  }: {
    applicationId: string;
    form: HelpForm;
    submit: boolean;
    now: Date;
  },
): Promise<string> {
  const userId = await signedInUserId(gateway);
  return writeApplication(gateway, {
    applicationId,
    userId,
    kind: HELP_KIND,
    values: helpApplicationValues(form, submit, now),
  });
}
