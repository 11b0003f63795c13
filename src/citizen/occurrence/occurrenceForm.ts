import { composeAddress } from '../../offline/address';
import type { ManualAddress, ReportAttachment } from '../../offline/types';
import type { DeviceLocationFix } from '../../platform/types';
import type { CitizenDraft } from './draft';
import type { ViaCepAddress } from './viacep';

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

/** The looked-up address over the typed one; what the service does not know stays as typed. */
export function applyViaCep(
  address: ManualAddress,
  digits: string,
  found: ViaCepAddress,
): ManualAddress {
  const orTyped = (value: string, typed: string) => (value !== '' ? value : typed);
  return {
    ...address,
    cep: digits,
    endereco: orTyped(found.logradouro, address.endereco),
    bairro: orTyped(found.bairro, address.bairro),
    cidade: orTyped(found.localidade, address.cidade),
    estado: orTyped(found.uf, address.estado),
  };
}
