import type { CitizenCase } from '../shared';

export const INCIDENT_ID = 'e0000000-0000-4000-8000-000000000001';

/** A case of the demo citizen, linked to an incident unless a test says otherwise. */
export function citizenCase(overrides: Partial<CitizenCase> = {}): CitizenCase {
  return {
    id: 'case-1',
    protocolo: 42,
    titulo: 'Alagamento',
    status: 'recebido',
    created_at: '2026-12-23T09:30:00.000Z',
    updated_at: '2026-12-23T10:05:00.000Z',
    sigiloso: false,
    incident_id: INCIDENT_ID,
    resposta_publica: null,
    ...overrides,
  };
}
