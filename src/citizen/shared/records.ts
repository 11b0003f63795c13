/** Every read of a case in the citizen app asks for exactly these columns. */
export const CASE_COLUMNS =
  'id,protocolo,titulo,status,created_at,updated_at,sigiloso,incident_id,resposta_publica';

/** A `citizen_cases` row as the citizen app reads it. */
export interface CitizenCase {
  id: string;
  protocolo: number | string | null;
  titulo: string | null;
  status: string;
  created_at: string;
  updated_at: string;
  sigiloso: boolean;
  /** Null until the operations centre links the case to an incident. */
  incident_id: string | null;
  resposta_publica: string | null;
}

export const PROFILE_COLUMNS =
  'id,nome_completo,telefone,whatsapp,email,cpf,rg,orgao_emissor,data_nascimento,nacionalidade,' +
  'estado_civil,profissao,cep,endereco,numero,complemento,bairro,cidade,estado,pais,avatar_url';

/** The citizen's `profiles` row; `email` is the account's address when the account has one. */
export interface CitizenProfile {
  id: string;
  nome_completo: string | null;
  telefone: string | null;
  whatsapp: string | null;
  email: string | null;
  cpf: string | null;
  rg: string | null;
  orgao_emissor: string | null;
  /** A date ("aaaa-mm-dd"). */
  data_nascimento: string | null;
  nacionalidade: string | null;
  estado_civil: string | null;
  profissao: string | null;
  cep: string | null;
  endereco: string | null;
  numero: string | null;
  complemento: string | null;
  bairro: string | null;
  cidade: string | null;
  estado: string | null;
  pais: string | null;
  avatar_url: string | null;
}

export type CitizenScreenKey =
  | 'home'
  | 'alerts'
  | 'news'
  | 'courses'
  | 'protocols'
  | 'help'
  | 'volunteer'
  | 'profile'
  | 'occurrence';

/** The keys of the citizen's bottom bar. */
export type CitizenNavKey = Extract<CitizenScreenKey, 'home' | 'protocols' | 'help' | 'profile'>;
