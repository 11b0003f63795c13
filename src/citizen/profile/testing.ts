/*
 * Builds a citizen profile fixture under a fixed id, with some fields filled and others null, so a
 * test needs to state just the fields it cares about.
 */
import type { CitizenProfile } from '../shared';

export const CITIZEN_ID = 'd0000000-0000-4000-8000-000000000001';

/** The demo citizen's profile as the citizen app hands it down. */
export function citizenProfile(overrides: Partial<CitizenProfile> = {}): CitizenProfile {
  // The overrides are spread last, so a passed field wins over the default, an explicit null
  // included.
  return {
    id: CITIZEN_ID,
    nome_completo: 'Maria Aparecida Souza',
    telefone: '43990000001',
    whatsapp: null,
    email: 'maria.souza@example.com',
    cpf: '52998224725',
    rg: null,
    orgao_emissor: null,
    data_nascimento: '1985-04-12',
    nacionalidade: 'Brasileira',
    estado_civil: null,
    profissao: 'Professora',
    cep: '86010000',
    endereco: 'Rua Pará',
    numero: '1100',
    complemento: null,
    bairro: 'Centro',
    cidade: 'Londrina',
    estado: 'PR',
    pais: 'Brasil',
    avatar_url: null,
    ...overrides,
  };
}
