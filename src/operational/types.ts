/** An `incidents` row as the operational consoles load it; status fields hold whatever the backend sent. */
export interface IncidentRecord {
  id: string;
  /** Assigned by the backend at insertion; null only for a row it has not numbered. */
  protocolo: number | null;
  titulo: string | null;
  descricao: string | null;
  prioridade: string;
  status: string;
  cidade: string | null;
  estado: string | null;
  endereco: string | null;
  bairro: string | null;
  referencia_local: string | null;
  /** Decimal degrees; a numeric column may arrive as text. */
  latitude: number | string | null;
  longitude: number | string | null;
  created_at: string;
  updated_at: string;
  reporter_user_id: string | null;
}
