import { composeAddress } from '../../offline/address';
import type { ManualAddress, ReportAttachment } from '../../offline/types';
import type { DeviceLocationFix } from '../../platform/types';
import {
  CITY_REQUIRED,
  DISTRICT_REQUIRED,
  NUMBER_REQUIRED,
  STREET_REQUIRED,
  UF_INVALID,
} from '../../input/address';
import { CEP_INVALID } from '../../input/cep';
import { missingAddressFields, validateCitizenDraft, type CitizenDraft } from './draft';

export const GPS_ADDRESS_LABEL = 'Localização capturada pelo dispositivo';

export const EMPTY_ADDRESS: ManualAddress = {
  cep: '',
  endereco: '',
  numero: '',
  complemento: '',
  bairro: '',
  cidade: '',
  estado: '',
};

/** What the citizen has typed or captured on the form. */
export interface OccurrenceForm {
  category: string;
  description: string;
  location: DeviceLocationFix | null;
  address: ManualAddress;
  attachments: readonly ReportAttachment[];
}

/** A complement alone is no address. */
export function hasManualAddress(address: ManualAddress): boolean {
  return [
    address.cep,
    address.endereco,
    address.numero,
    address.bairro,
    address.cidade,
    address.estado,
  ].some((text) => text.trim() !== '');
}

/** The draft of the form; the address panel's texts count even while the panel is hidden. */
export function buildDraft(form: OccurrenceForm): CitizenDraft {
  const { location } = form;
  return {
    category: form.category,
    description: form.description,
    location: location
      ? {
          latitude: location.latitude,
          longitude: location.longitude,
          accuracyMeters: location.accuracyMeters,
          addressLabel: GPS_ADDRESS_LABEL,
        }
      : null,
    manualAddress: hasManualAddress(form.address) ? { ...form.address } : null,
    attachments: form.attachments,
  };
}

/** Street, number, complement and "CEP …"; empty when only district, city or state are filled. */
export function composedAddress(address: ManualAddress | null): string | null {
  if (!address) return null;
  return composeAddress({ ...address }) ?? '';
}

/** "lat, lng • precisão aproximada N m"; a fix without accuracy reads as 0 m. */
export function gpsLine(fix: DeviceLocationFix): string {
  const accuracy = Math.round(fix.accuracyMeters ?? 0);
  return `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)} • precisão aproximada ${accuracy} m`;
}

export const DESCRIPTION_TOO_SHORT = 'Informe uma descrição com pelo menos 10 caracteres.';
export const LOCATION_REQUIRED = 'Use o GPS ou preencha o endereço completo.';
export const INVALID_DRAFT =
  'Informe uma descrição com pelo menos 10 caracteres e use o GPS ou preencha o endereço completo.';

/** Where a sentence of the form is shown: beside the description, the GPS or an address field. */
export type OccurrenceField = 'description' | 'location' | keyof ManualAddress;

const ADDRESS_SENTENCES: Record<keyof ManualAddress, string> = {
  cep: CEP_INVALID,
  endereco: STREET_REQUIRED,
  numero: NUMBER_REQUIRED,
  complemento: '',
  bairro: DISTRICT_REQUIRED,
  cidade: CITY_REQUIRED,
  estado: UF_INVALID,
};

export interface DraftProblems {
  /** Each field's own sentence. */
  fields: Partial<Record<OccurrenceField, string>>;
  /** The line by the send button: the one fault's own sentence, or the whole rule for several. */
  summary: string;
}

/**
 * Why the draft cannot be sent, field by field; null when it can. Without a GPS fix, an address
 * begun names each field still missing, and nothing typed asks for the GPS or an address.
 */
export function draftProblems(draft: CitizenDraft): DraftProblems | null {
  const codes = validateCitizenDraft(draft);
  if (codes.length === 0) return null;
  const fields: Partial<Record<OccurrenceField, string>> = {};
  const summaries: string[] = [];
  if (codes.includes('DESCRICAO_MUITO_CURTA')) {
    fields.description = DESCRIPTION_TOO_SHORT;
    summaries.push(DESCRIPTION_TOO_SHORT);
  }
  if (codes.includes('LOCALIZACAO_OU_ENDERECO_OBRIGATORIO')) {
    const missing = draft.manualAddress ? missingAddressFields(draft.manualAddress) : [];
    for (const field of missing) fields[field] = ADDRESS_SENTENCES[field];
    if (missing.length === 0) fields.location = LOCATION_REQUIRED;
    summaries.push(missing.length === 1 ? ADDRESS_SENTENCES[missing[0]] : LOCATION_REQUIRED);
  }
  return { fields, summary: summaries.length === 1 ? summaries[0] : INVALID_DRAFT };
}
