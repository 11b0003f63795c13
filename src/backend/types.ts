/** A record as the service's JSON gives it. */
export type Row = Record<string, unknown>;

/**
 * Every failure, of the service or of the transport, reaches callers in this one form, with what
 * the service said about it. None of it is for people as it is: screens show `errorSentence`.
 */
export interface BackendError {
  /** The service's own text (or the gateway's, in Portuguese, for what it found itself). */
  message: string;
  /**
   * As the service sent it: a SQLSTATE or "PGRST…" code of the database, the auth service's
   * code ("email_address_invalid"); or the gateway's own ("NO_ROW").
   */
  code?: string;
  /** The HTTP status the failure names (storage's `statusCode`); 0 when no answer came. */
  status?: number;
  /** The database's details and hint. */
  details?: string;
  hint?: string;
}

export type Result<T> = { data: T; error: null } | { data: null; error: BackendError };

export type FilterValue = string | number | boolean;

/** Filter terms; all terms of one operation combine with AND. */
export type Filter =
  | { op: 'eq' | 'neq' | 'lte' | 'gte'; column: string; value: FilterValue }
  | { op: 'in' | 'notIn'; column: string; values: readonly FilterValue[] }
  | { op: 'isNull'; column: string }
  /** PostgREST terms joined by commas, any of which may match, e.g. "fim_em.is.null,fim_em.gte.{now}". */
  | { op: 'or'; terms: string };

export interface Order {
  column: string;
  ascending: boolean;
}

export interface SelectQuery {
  table: string;
  /** One comma-separated text of column names, or "*". */
  columns: string;
  filters?: readonly Filter[];
  order?: readonly Order[];
  limit?: number;
}

export interface SessionUser {
  id: string;
  email: string | null;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  /** Seconds since the epoch. */
  expiresAt: number | null;
  user: SessionUser;
}

export type AuthListener = (event: string, session: Session | null) => void;

export interface ChangeBinding {
  event: 'INSERT' | '*';
  table: string;
  /** One equality of the form "{column}=eq.{value}". */
  filter?: string;
}

export interface RowChange {
  eventType: string;
  /** The row after the change; empty after a delete. */
  new: Row;
  old: Row;
}

export interface SubscriptionHandle {
  readonly channel: string;
}

export interface EdgeFunctionAnswer {
  status: number;
  /** The body as unparsed text. */
  text: string;
}

export type AccountChange = { email: string } | { password: string };

/** The one way the application reaches its backend. No operation throws. */
export interface BackendGateway {
  selectRows(query: SelectQuery): Promise<Result<Row[]>>;
  selectOne(query: SelectQuery): Promise<Result<Row>>;
  selectOptional(query: SelectQuery): Promise<Result<Row | null>>;
  countRows(table: string, filters?: readonly Filter[]): Promise<Result<number>>;
  insertRows(table: string, rows: Row | Row[], returning?: string): Promise<Result<Row | null>>;
  updateRows(
    table: string,
    values: Row,
    filters: readonly Filter[],
    returning?: string,
  ): Promise<Result<Row | null>>;
  upsertRows(
    table: string,
    rows: Row | Row[],
    onConflict: string,
    options?: { ignoreDuplicates?: boolean },
  ): Promise<Result<null>>;
  deleteRows(table: string, filters: readonly Filter[]): Promise<Result<null>>;
  callRpc(name: string, params?: Record<string, unknown>): Promise<Result<unknown>>;
  callEdgeFunction(name: string, body: unknown): Promise<Result<EdgeFunctionAnswer>>;

  uploadObject(
    bucket: string,
    path: string,
    bytes: ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<Result<null>>;
  removeObjects(bucket: string, paths: readonly string[]): Promise<Result<null>>;
  createSignedUrl(bucket: string, path: string, expiresInSeconds: number): Promise<Result<string>>;

  subscribeChanges(
    channel: string,
    bindings: readonly ChangeBinding[],
    handler: (change: RowChange) => void,
  ): SubscriptionHandle;
  removeSubscription(handle: SubscriptionHandle): Promise<void>;

  currentSession(): Promise<Result<Session | null>>;
  verifiedUser(): Promise<Result<SessionUser | null>>;
  adoptSession(accessToken: string, refreshToken: string): Promise<Result<SessionUser>>;
  endSession(): Promise<Result<null>>;
  onAuthChange(listener: AuthListener): void;
  setAutoRefresh(on: boolean): Promise<void>;
  updateAccount(change: AccountChange): Promise<Result<null>>;
}
