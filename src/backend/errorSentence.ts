/**
 * The one place that turns a failure into the sentence a person reads. Failures arrive in many
 * shapes (the gateway's errors with the service's code and status, the client libraries' own
 * errors, fetch's TypeError, the app's codes in capitals, the app's own sentences); whatever is
 * not known to be ours and Portuguese is never shown as it is: it gets the sentence of its cause,
 * or the operation's own sentence when the cause says nothing a person could act on.
 */

/** What a failure means for the person and for a later attempt. */
export type FailureKind =
  /** The request never got an answer: no connection, a time-out, an aborted request. */
  | 'offline'
  | 'session'
  | 'forbidden'
  | 'notFound'
  | 'conflict'
  | 'tooLarge'
  | 'unsupportedType'
  /** A value the server does not accept (a check, a length, a format). */
  | 'invalid'
  | 'rateLimited'
  | 'server'
  /** Any other refusal by the service: a fault of the request the person cannot mend. */
  | 'refused'
  /** Nothing tells what happened. */
  | 'unknown';

export interface FailureReading {
  kind: FailureKind;
  /** The sentence for the person, or null when only the operation's own sentence fits. */
  sentence: string | null;
  /** Whether the same request may succeed later, unchanged. */
  retryable: boolean;
}

/** A failure whose message is already the sentence for the person, written by this app. */
export class SentenceError extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'SentenceError';
  }
}

export const sentenceError = (sentence: string): SentenceError => new SentenceError(sentence);

const KIND_SENTENCES: Readonly<Partial<Record<FailureKind, string>>> = {
  offline: 'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
  session: 'Sua sessão expirou. Entre novamente.',
  forbidden: 'Você não tem permissão para esta ação.',
  notFound: 'O registro não foi encontrado. Ele pode ter sido removido.',
  conflict: 'Os dados foram alterados enquanto você trabalhava. Atualize e tente novamente.',
  tooLarge: 'O arquivo é grande demais para ser enviado.',
  unsupportedType: 'Este tipo de arquivo não é aceito.',
  invalid: 'Algum dado informado não foi aceito. Confira os campos e tente novamente.',
  rateLimited: 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
  server: 'O servidor está com problemas no momento. Tente novamente em instantes.',
};

// A refusal for the request's content stays a refusal however often it is sent again.
const FINAL_KINDS: ReadonlySet<FailureKind> = new Set([
  'forbidden',
  'notFound',
  'tooLarge',
  'unsupportedType',
  'invalid',
  'refused',
]);

type CodeEntry = readonly [kind: FailureKind, sentence: string | null];

/**
 * The app's own failure codes (errors whose message is the code), the gateway's, and the
 * sentences they stand for.
 */
const APP_CODES: Readonly<Record<string, CodeEntry>> = {
  // Sign-in and functional identity.
  INVALID_PHONE: ['invalid', 'Informe DDD + número do celular.'],
  INVALID_CREDENTIALS: ['invalid', 'Telefone ou senha inválidos.'],
  INVALID_SESSION: ['session', 'Não foi possível iniciar a sessão. Tente entrar novamente.'],
  FUNCTIONAL_IDENTITY_NOT_FOUND: [
    'forbidden',
    'Conta encontrada, mas sem identidade funcional ativa no KAV.',
  ],
  UNSUPPORTED_FUNCTIONAL_IDENTITY: [
    'forbidden',
    'Sua conta não tem um perfil de acesso disponível neste aplicativo. Procure a coordenação do KAV.',
  ],
  OFFICIAL_ORGANIZATION_REQUIRED: [
    'forbidden',
    'Seu vínculo com o órgão parceiro ainda não foi verificado. Procure a coordenação do KAV.',
  ],
  IDENTITY_DISABLED: ['forbidden', 'Este acesso está desativado. Procure a coordenação do KAV.'],
  TRUSTED_DEVICE_REQUIRED: [
    'forbidden',
    'Este acesso só pode ser usado em um aparelho autorizado pelo KAV.',
  ],
  AUTH_REQUIRED: ['session', KIND_SENTENCES.session!],
  // The offline sender.
  INCIDENT_ID_REQUIRED: ['invalid', 'A atualização guardada não indica a ocorrência.'],
  CATEGORY_REQUIRED: ['invalid', 'O registro guardado está sem categoria.'],
  DESCRIPTION_REQUIRED: ['invalid', 'O registro guardado está sem descrição.'],
  CATEGORY_NOT_FOUND: ['notFound', 'A categoria escolhida não está disponível no servidor.'],
  INCIDENT_CREATE_FAILED: ['unknown', 'O servidor não confirmou o registro. Tente novamente.'],
  CITIZEN_CASE_NOT_READY: [
    'unknown',
    'O protocolo ainda está sendo aberto pela Central. Tente novamente em instantes.',
  ],
  // Device location.
  LOCATION_SERVICES_DISABLED: ['refused', 'Ative a localização do aparelho e tente novamente.'],
  LOCATION_PERMISSION_DENIED: ['refused', 'Autorize o acesso à localização e tente novamente.'],
  LOCATION_PERMISSION_SETTINGS_REQUIRED: [
    'refused',
    'Autorize a localização nas configurações do aparelho.',
  ],
  BACKGROUND_LOCATION_PERMISSION_DENIED: [
    'refused',
    'Autorize a localização em segundo plano e tente novamente.',
  ],
  BACKGROUND_LOCATION_SETTINGS_REQUIRED: [
    'refused',
    'Autorize a localização em segundo plano nas configurações do aparelho.',
  ],
  // The profile photo.
  PHOTO_READ_FAILED: ['unknown', 'Não foi possível ler a foto escolhida.'],
  // The gateway's own findings about an answer.
  NO_ROW: ['notFound', KIND_SENTENCES.notFound!],
  SEVERAL_ROWS: ['unknown', null],
  NO_COUNT: ['unknown', null],
  NO_SIGNED_URL: ['unknown', null],
  NO_SESSION_USER: ['session', 'Não foi possível iniciar a sessão. Tente entrar novamente.'],
};

/** The auth service's error codes. */
const AUTH_CODES: Readonly<Record<string, CodeEntry>> = {
  email_address_invalid: ['invalid', 'Informe um e-mail válido.'],
  email_exists: ['conflict', 'Este e-mail já está em uso por outra conta.'],
  user_already_exists: ['conflict', 'Já existe uma conta com estes dados.'],
  phone_exists: ['conflict', 'Este celular já possui cadastro.'],
  weak_password: ['invalid', 'Senha fraca. Escolha uma senha mais longa, com letras e números.'],
  same_password: ['invalid', 'A nova senha deve ser diferente da senha atual.'],
  invalid_credentials: ['invalid', 'Telefone ou senha inválidos.'],
  over_request_rate_limit: ['rateLimited', KIND_SENTENCES.rateLimited!],
  over_sms_send_rate_limit: ['rateLimited', KIND_SENTENCES.rateLimited!],
  over_email_send_rate_limit: [
    'rateLimited',
    'Muitos e-mails enviados em pouco tempo. Aguarde alguns minutos e tente novamente.',
  ],
  signup_disabled: ['refused', 'O cadastro de novas contas está desativado.'],
  email_provider_disabled: ['refused', 'Alterações de e-mail não estão disponíveis no momento.'],
  phone_provider_disabled: ['refused', 'Alterações de celular não estão disponíveis no momento.'],
  email_address_not_authorized: [
    'refused',
    'Não é possível enviar e-mail para este endereço. Use outro e-mail.',
  ],
  reauthentication_needed: ['session', 'Por segurança, entre novamente antes de alterar a senha.'],
  user_banned: ['forbidden', 'Este acesso está bloqueado. Procure a coordenação do KAV.'],
  session_not_found: ['session', KIND_SENTENCES.session!],
  session_expired: ['session', KIND_SENTENCES.session!],
  refresh_token_not_found: ['session', KIND_SENTENCES.session!],
  refresh_token_already_used: ['session', KIND_SENTENCES.session!],
  bad_jwt: ['session', KIND_SENTENCES.session!],
  no_authorization: ['session', KIND_SENTENCES.session!],
  user_not_found: ['session', KIND_SENTENCES.session!],
};

// Older auth servers send "validation_failed" for every malformed field; the text says which.
const AUTH_VALIDATION: readonly (readonly [RegExp, string])[] = [
  [/e-?mail/i, 'Informe um e-mail válido.'],
  [/password.*(long|72)/i, 'A senha deve ter no máximo 72 caracteres.'],
  [/phone/i, 'Informe DDD + número do celular.'],
];

/**
 * The texts our own migrations raise (`raise exception … using errcode`), Portuguese and meant
 * for people; "%" stands for a value filled in by the database. Only a message that matches one
 * of these with its SQLSTATE is shown as it is: any other database text is the server's own.
 */
const DATABASE_MESSAGES: readonly (readonly [template: string, codes: readonly string[]])[] = [
  ['Papel "cidadao" não está disponível.', ['P0001']],
  ['Somente a etapa do próprio empenho pode ser alterada.', ['42501']],
  ['Não há próxima etapa disponível.', ['42501', '22023']],
  ['Sem acesso ao chat desta ocorrência.', ['42501']],
  ['Sessão expirada.', ['42501']],
  ['Digite uma mensagem.', ['22023']],
  ['Mensagem muito longa (máximo de 4000 caracteres).', ['22023']],
  ['Somente o CCO pode acionar equipes e órgãos.', ['42501']],
  ['Ocorrência não encontrada.', ['P0002']],
  ['Ocorrência encerrada não pode receber acionamentos.', ['22023']],
  ['O destinatário não é integrante ativo da equipe KAV.', ['22023']],
  ['Já existe um acionamento pendente para este integrante nesta ocorrência.', ['23505']],
  ['Tipo de destinatário não suportado: %.', ['22023']],
  ['O destinatário não é oficial verificado de um órgão parceiro.', ['22023']],
  ['Já existe um acionamento pendente para este oficial nesta ocorrência.', ['23505']],
  ['Resposta inválida: %.', ['22023']],
  ['Acionamento não encontrado.', ['P0002']],
  ['Este acionamento já foi respondido.', ['22023']],
  ['Seu órgão não está vinculado a esta ocorrência.', ['42501']],
  [
    'Você enviou muitos registros em pouco tempo. Aguarde alguns minutos e tente novamente. Em emergência, ligue 193.',
    ['PT429'],
  ],
  [
    'Você atingiu o limite de registros das últimas 24 horas. Tente novamente mais tarde. Em emergência, ligue 193.',
    ['PT429'],
  ],
  ['% (máximo de % caracteres).', ['23514']],
  ['O CPF do cadastro não pode ser alterado.', ['42501']],
  ['Ocorrência, papel e órgão de uma posição publicada não podem ser alterados.', ['42501']],
  ['A posição só pode ser publicada com um papel seu.', ['42501']],
  ['A posição só pode ser publicada por um órgão em que você é oficial verificado.', ['42501']],
  ['Uma resposta não pode mudar de convocação.', ['42501']],
  ['Somente voluntários de apoio aprovados respondem a convocações.', ['42501']],
  ['Esta convocação não está aberta.', ['42501']],
  ['Resposta inválida para a convocação.', ['22023']],
  [
    'Este termo não está mais em vigor. Abra a página novamente para ver os termos atuais.',
    ['42501'],
  ],
  ['Este tipo de registro não pode ser feito pelo seu perfil.', ['42501']],
  ['Informe um telefone com DDD.', ['23514']],
  ['Informe um WhatsApp com DDD.', ['23514']],
  ['Informe um CPF válido.', ['23514']],
  ['Informe uma data de nascimento válida (AAAA-MM-DD).', ['23514']],
  ['Informe um CEP com 8 dígitos.', ['23514']],
  ['Informe uma validade da CNH válida (AAAA-MM-DD).', ['23514']],
  [
    'Informe uma descrição com pelo menos 10 caracteres e use o GPS ou preencha o endereço completo.',
    ['23514'],
  ],
  ['Informe uma descrição com pelo menos 10 caracteres.', ['23514']],
  ['Use o GPS ou preencha o endereço completo.', ['23514']],
  ['Cada registro aceita no máximo 8 fotos.', ['23514']],
];

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const DATABASE_PATTERNS = DATABASE_MESSAGES.map(
  ([template, codes]) =>
    [new RegExp(`^${template.split('%').map(escapeRegex).join('.+?')}$`), codes] as const,
);

/** Whether a database error's text is one of our migrations' own, raised with its SQLSTATE. */
export function isOwnDatabaseMessage(message: string, code: string | undefined): boolean {
  return DATABASE_PATTERNS.some(
    ([pattern, codes]) => code !== undefined && codes.includes(code) && pattern.test(message),
  );
}

/** PostgreSQL's own refusals of a value, worded by the server. */
const INVALID_VALUE_CODES = new Set(['23502', '23514', '22001', '22003', '22007', '22008']);
const SESSION_CODES = new Set(['PGRST301', 'PGRST302', 'PGRST303']);

/** What a failure of any shape says about itself, read without trusting its type. */
export interface FailureFields {
  name?: string;
  message?: string;
  code?: string;
  /** The HTTP status the failure names, if any. */
  status?: number;
  details?: string;
  hint?: string;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

const statusNumber = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && /^\d{3}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : undefined;
};

export function failureFields(error: unknown): FailureFields {
  if (typeof error === 'string') return { message: textOf(error) };
  if (error === null || typeof error !== 'object') return {};
  const raw = error as Record<string, unknown>;
  const context = raw.context as { status?: unknown } | null | undefined;
  return {
    name: textOf(raw.name),
    message: textOf(raw.message),
    code: textOf(raw.code),
    // Storage names the real status in `statusCode` and answers most refusals with HTTP 400;
    // the functions client keeps the answer in `context`.
    status:
      statusNumber(raw.statusCode) ??
      statusNumber(raw.status) ??
      (context && typeof context === 'object' ? statusNumber(context.status) : undefined),
    details: textOf(raw.details),
    hint: textOf(raw.hint),
  };
}

const NETWORK_NAMES = new Set([
  'AbortError',
  'TimeoutError',
  'FunctionsFetchError',
  'AuthRetryableFetchError',
]);

// What fetch implementations say when no answer came: browsers, React Native, Node, Safari, and
// the clients that wrap them.
const NETWORK_TEXT =
  /failed to fetch|fetch failed|network ?request (failed|timed out)|networkerror|network error|\bload failed\b|internet connection appears to be offline|user aborted a request|signal is aborted|^the request timed out|failed to send a request/i;

/** Whether the request never got an answer from the service. */
export function isNetworkFailure(error: unknown, depth = 0): boolean {
  const fields = failureFields(error);
  // A status is an answer (the auth client names 502 to 504 answers as fetch errors too), unless
  // it is the 0 of none.
  if (fields.status !== undefined) return fields.status === 0;
  if (fields.name && NETWORK_NAMES.has(fields.name)) return true;
  if (fields.message && NETWORK_TEXT.test(fields.message)) return true;
  if (depth > 2 || error === null || typeof error !== 'object') return false;
  const { originalError, cause } = error as { originalError?: unknown; cause?: unknown };
  return [originalError, cause].some(
    (inner) => inner !== undefined && inner !== null && isNetworkFailure(inner, depth + 1),
  );
}

function kindOfStatus(status: number | undefined): FailureKind {
  if (status === undefined) return 'unknown';
  if (status === 401) return 'session';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status === 408) return 'offline';
  if (status === 409) return 'conflict';
  if (status === 413) return 'tooLarge';
  if (status === 415) return 'unsupportedType';
  if (status === 429) return 'rateLimited';
  if (status >= 500) return 'server';
  if (status >= 400) return 'refused';
  return 'unknown';
}

const reading = (kind: FailureKind, sentence: string | null): FailureReading => ({
  kind,
  sentence,
  retryable: !FINAL_KINDS.has(kind),
});

const codeReading = ([kind, sentence]: CodeEntry) => reading(kind, sentence);

function databaseReading(code: string, status: number | undefined): FailureReading | null {
  if (SESSION_CODES.has(code)) return reading('session', KIND_SENTENCES.session!);
  if (code === '23505') return reading('conflict', 'Este registro já existe.');
  if (code === '23503') {
    return reading(
      'conflict',
      'Este registro está ligado a outros dados. Atualize e tente novamente.',
    );
  }
  if (code === '42501') return reading(status === 401 ? 'session' : 'forbidden', null);
  if (code === 'PT429') return reading('rateLimited', null);
  if (code === 'P0002' || code === 'PGRST116') return reading('notFound', null);
  if (INVALID_VALUE_CODES.has(code) || code === '22P02' || code === '22023') {
    return reading('invalid', KIND_SENTENCES.invalid!);
  }
  return null;
}

function authReading({ code, message }: FailureFields): FailureReading | null {
  if (code && Object.hasOwn(AUTH_CODES, code)) return codeReading(AUTH_CODES[code]);
  if (code === 'validation_failed' && message) {
    const found = AUTH_VALIDATION.find(([pattern]) => pattern.test(message));
    return reading('invalid', found ? found[1] : KIND_SENTENCES.invalid!);
  }
  return null;
}

/** What a failure is, and the sentence for it when its cause has one. */
export function readFailure(error: unknown): FailureReading {
  if (error instanceof SentenceError) return reading('unknown', error.message);
  const fields = failureFields(error);
  const appCode = [fields.message, fields.code].find(
    (text) => text !== undefined && Object.hasOwn(APP_CODES, text),
  );
  if (appCode) return codeReading(APP_CODES[appCode]);
  if (isNetworkFailure(error)) return reading('offline', KIND_SENTENCES.offline!);
  if (fields.name === 'AuthSessionMissingError') return reading('session', KIND_SENTENCES.session!);

  const found =
    (fields.code ? databaseReading(fields.code, fields.status) : null) ??
    authReading(fields) ??
    reading(kindOfStatus(fields.status), null);
  // Our migrations' sentences are shown as they are, with the kind their code gives.
  const own =
    fields.message && isOwnDatabaseMessage(fields.message, fields.code) ? fields.message : null;
  return {
    ...found,
    sentence: own ?? found.sentence ?? KIND_SENTENCES[found.kind] ?? null,
  };
}

/**
 * The sentence of an edge function's refusal when the function is ours: our functions answer
 * exactly `{"error": "<sentence>"}`, while the platform in front of them answers with `code`,
 * `message` or `msg` in English. Null for any other body.
 */
export function ownFunctionSentence(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const members = Object.keys(parsed);
  const sentence = textOf((parsed as { error?: unknown }).error);
  // A lower-case word with underscores is a code of the auth server, not a sentence.
  if (members.length !== 1 || !sentence || /^[a-z0-9_]+$/.test(sentence)) return null;
  return sentence;
}

type FailureLog = (error: unknown) => void;

const consoleLog: FailureLog = (error) => {
  // For developers: the person reads the sentence, the raw failure goes to the log.
  console.warn('[kav] falha', error);
};
let failureLog: FailureLog = consoleLog;

/** Where raw failures go; tests replace it to keep their output readable. */
export function setFailureLog(next: FailureLog | null): void {
  failureLog = next ?? consoleLog;
}

/** Hands a raw failure to the developers' log, never to the person. */
export function logFailure(error: unknown): void {
  try {
    failureLog(error);
  } catch {
    // A log that fails must not fail the screen that reported.
  }
}

/**
 * The sentence a screen shows for a failure: the cause's sentence when it has one, else the
 * operation's own (`fallback`), never a code, a stack or English text. The raw failure goes to
 * the log.
 */
export function errorSentence(error: unknown, fallback: string): string {
  logFailure(error);
  return readFailure(error).sentence ?? fallback;
}
