/** Columns of a public alert as citizens read it. */
export const ALERT_COLUMNS = 'id,titulo,mensagem,severidade,cidade,estado,fim_em';

/** An `alerts` row as the citizen app reads it. */
export interface CitizenAlert {
  id: string;
  titulo: string;
  mensagem: string | null;
  /** "informativo", "alerta", "emergencia"…; older rows and tests may lack it. */
  severidade?: string | null;
  cidade: string | null;
  /** State code (UF). */
  estado: string | null;
  /** Null while the alert has no end set. */
  fim_em: string | null;
}

export const POST_COLUMNS = 'id,tipo,titulo,resumo,imagem_capa_url,imagem_mobile_url';

/** A published `portal_posts` row (news or campaign). */
export interface PortalPost {
  id: string;
  /** Kind of post; read, never shown. */
  tipo: string | null;
  titulo: string;
  resumo: string | null;
  imagem_capa_url: string | null;
  /** Preferred over the cover on a phone. */
  imagem_mobile_url: string | null;
}

export const COURSE_COLUMNS = 'id,titulo,inicio_em,cidade,estado,imagem_capa_url,imagem_mobile_url';

/** The statuses of a course that citizens see. */
export const OPEN_COURSE_STATUSES = ['publicado', 'inscricoes_encerradas', 'em_andamento'] as const;

/** A public `learning_activities` row (course or training). */
export interface LearningActivity {
  id: string;
  titulo: string;
  /** Null while the date is not set. */
  inicio_em: string | null;
  cidade: string | null;
  estado: string | null;
  imagem_capa_url: string | null;
  imagem_mobile_url: string | null;
}

/** The picture a phone shows for a post or course: the mobile one, else the cover, else none. */
export function pictureOf(item: {
  imagem_mobile_url: string | null;
  imagem_capa_url: string | null;
}): string | null {
  for (const url of [item.imagem_mobile_url, item.imagem_capa_url]) {
    if (typeof url === 'string' && url.trim() !== '') return url.trim();
  }
  return null;
}
