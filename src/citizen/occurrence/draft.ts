import type { ManualAddress, ReportAttachment } from '../../offline/types';

export interface DraftLocation {
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  addressLabel: string;
}

/** The report as the citizen composed it on the occurrence screen. */
export interface CitizenDraft {
  category: string;
  description: string;
  location: DraftLocation | null;
  manualAddress: ManualAddress | null;
  attachments: readonly ReportAttachment[];
}

export type DraftErrorCode =
  | 'DESCRICAO_OBRIGATORIA'
  | 'DESCRICAO_MUITO_CURTA'
  | 'LOCALIZACAO_OU_ENDERECO_OBRIGATORIO'
  | 'LIMITE_DE_ANEXOS_EXCEDIDO';

export const MIN_DESCRIPTION_LENGTH = 10;
export const MAX_ATTACHMENTS = 8;

/** The fields of a manual address that keep a team from finding the place, in form order. */
export function missingAddressFields(address: ManualAddress): (keyof ManualAddress)[] {
  const length = (text: string) => [...text.trim()].length;
  const missing: (keyof ManualAddress)[] = [];
  if (address.cep.replace(/\D/g, '').length !== 8) missing.push('cep');
  if (length(address.endereco) <= 2) missing.push('endereco');
  if (length(address.numero) === 0) missing.push('numero');
  if (length(address.bairro) <= 1) missing.push('bairro');
  if (length(address.cidade) <= 1) missing.push('cidade');
  if (length(address.estado) < 2) missing.push('estado');
  return missing;
}

/** Enough of an address for a team to find the place; the complement never matters. */
export function isCompleteAddress(address: ManualAddress | null): boolean {
  return address !== null && missingAddressFields(address).length === 0;
}

/** What is wrong with the draft, in a fixed order; empty when it can be sent. */
export function validateCitizenDraft(draft: CitizenDraft): DraftErrorCode[] {
  const errors: DraftErrorCode[] = [];
  const description = [...draft.description.trim()];
  if (description.length === 0) errors.push('DESCRICAO_OBRIGATORIA');
  if (description.length < MIN_DESCRIPTION_LENGTH) errors.push('DESCRICAO_MUITO_CURTA');
  if (!draft.location && !isCompleteAddress(draft.manualAddress)) {
    errors.push('LOCALIZACAO_OU_ENDERECO_OBRIGATORIO');
  }
  if (draft.attachments.length > MAX_ATTACHMENTS) errors.push('LIMITE_DE_ANEXOS_EXCEDIDO');
  return errors;
}
