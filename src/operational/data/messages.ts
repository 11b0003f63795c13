/** The sentences the operational services fail with; the consoles show them as they are. */
export const SESSION_EXPIRED = 'Sessão expirada.';
export const NO_ACTIVE_ASSIGNMENT = 'Nenhum empenho ativo encontrado.';
export const NO_NEXT_STEP = 'Não há próxima etapa disponível.';
