import { triageStatuses } from './statuses';

export interface ProtocolSource {
  status?: string | null;
  protocolo?: number | string | null;
}

/** Stands in for the number of an incident the backend has not numbered (yet). */
const UNNUMBERED = '----';

function protocolNumber(protocolo: ProtocolSource['protocolo']): string {
  if (typeof protocolo === 'number' && Number.isSafeInteger(protocolo) && protocolo >= 0) {
    return String(protocolo).padStart(4, '0');
  }
  // A bigint column may arrive as text.
  if (typeof protocolo === 'string' && /^\d+$/.test(protocolo.trim())) {
    return protocolo.trim().padStart(4, '0');
  }
  return UNNUMBERED;
}

/**
 * "#PT-0007" while in triage, "#OC-0007" once it is an occurrence; longer numbers are never cut.
 * An incident without a usable number reads "#PT-----" / "#OC-----".
 */
export function protocol(incident: ProtocolSource | null | undefined): string {
  const prefix = triageStatuses.has(incident?.status) ? '#PT-' : '#OC-';
  return prefix + protocolNumber(incident?.protocolo);
}
