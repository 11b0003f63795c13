/** Rows as the operational consoles load them; status fields hold whatever the backend sent. */

export interface TimelineEntry {
  id: string;
  event_type: string;
  mensagem: string | null;
  created_at: string;
}

export interface AssignmentRecord {
  id: string;
  user_id: string;
  funcao_operacional: string | null;
  status: string;
  assigned_at: string;
}

export interface PartnerLink {
  id: string;
  organization_id: string;
  mission_status: string;
  ativo: boolean;
  /** The organization's name, or "Órgão oficial" when it could not be read. */
  organization_name: string;
}

/** A row of the operational chat as "get_incident_chat_messages" gives it. */
export interface ChatMessage {
  id: string;
  sender_name: string | null;
  body: string;
  created_at: string;
  /**
   * The side the sender spoke for, set by the server from their roles ("centro", "equipe",
   * "orgao", "cidadao"); absent from older rows and older servers.
   */
  sender_side?: string | null;
}

export interface IncidentAttachment {
  id: string;
  arquivo_path: string;
  tipo_mime: string | null;
  descricao: string | null;
  created_at: string;
  /** A signed link valid for an hour, or null when none could be made. */
  url: string | null;
}

export interface OfficialMission {
  mission_status: string;
  mission_reason: string | null;
}

/** Everything that belongs to one incident. */
export interface IncidentBundle {
  /** Newest first, at most 150. */
  timeline: TimelineEntry[];
  /** Latest assignment first. */
  assignments: AssignmentRecord[];
  /** Field-team role: the caller's latest assignment. */
  ownAssignment: AssignmentRecord | null;
  /** Active links only. */
  partners: PartnerLink[];
  /** The latest 150 at most, oldest first. */
  chat: ChatMessage[];
  /** Newest first. */
  attachments: IncidentAttachment[];
  /** Agency role: the caller's own mission. */
  officialMission: OfficialMission | null;
}
