import type { IncidentRecord } from '../types';

let next = 1;

/** An incident row as the console loads it; numbered in creation order unless told. */
export function incident(fields: Partial<IncidentRecord> = {}): IncidentRecord {
  const number = fields.protocolo ?? next++;
  return {
    id: `inc-${number}`,
    protocolo: number,
    titulo: `Ocorrência ${number}`,
    descricao: `Descrição ${number}`,
    prioridade: 'a_definir',
    status: 'aberta',
    cidade: 'Londrina',
    estado: 'PR',
    endereco: null,
    bairro: null,
    referencia_local: null,
    latitude: null,
    longitude: null,
    created_at: '2026-12-23T12:00:00Z',
    updated_at: '2026-12-23T12:00:00Z',
    reporter_user_id: null,
    ...fields,
  };
}

/** `count` incidents in one status, numbered from `from`. */
export const incidentsIn = (status: string, count: number, from: number): IncidentRecord[] =>
  Array.from({ length: count }, (_, index) => incident({ status, protocolo: from + index }));
