import type {
  BackendError,
  BackendGateway,
  Result,
  Row,
  SelectQuery,
  Session,
  SessionUser,
  SubscriptionHandle,
} from '../types';

type Operation = keyof BackendGateway;
type Handlers = { [K in Operation]: BackendGateway[K] };

export interface RecordedCall {
  operation: Operation;
  args: unknown[];
}

export const ok = <T>(data: T): Result<T> => ({ data, error: null });
/** A failed answer; `fields` add what the service says beside its text (code, status). */
export const fail = (
  message: string,
  fields: Omit<BackendError, 'message'> = {},
): Result<never> => ({
  data: null,
  error: { message, ...fields },
});

export function sessionFor(user: SessionUser): Session {
  return { accessToken: 'access-token', refreshToken: 'refresh-token', expiresAt: null, user };
}

/** A `currentSession` answer: the stored sign-in of this user. */
export const signedInAs =
  (id: string): BackendGateway['currentSession'] =>
  async () =>
    ok(sessionFor({ id, email: null }));

type TableAnswer<T> = Result<T> | ((query: SelectQuery) => Result<T> | Promise<Result<T>>);

/** A read that answers by the query's table; tables without an answer give `otherwise`. */
export function byTable<T = Row[]>(
  answers: Record<string, TableAnswer<NoInfer<T>>>,
  otherwise: Result<NoInfer<T>> = ok([] as T),
): (query: SelectQuery) => Promise<Result<T>> {
  return async (query) => {
    const answer = answers[query.table] ?? otherwise;
    return typeof answer === 'function' ? answer(query) : answer;
  };
}

/** Answers every operation with an empty success unless a test scripts it. */
const defaults: Handlers = {
  selectRows: async () => ok([]),
  selectOne: async () => fail('no row'),
  selectOptional: async () => ok(null),
  countRows: async () => ok(0),
  insertRows: async () => ok(null),
  updateRows: async () => ok(null),
  upsertRows: async () => ok(null),
  deleteRows: async () => ok(null),
  callRpc: async () => ok(null),
  callEdgeFunction: async () => ok({ status: 200, text: '{}' }),
  uploadObject: async () => ok(null),
  removeObjects: async () => ok(null),
  createSignedUrl: async () => ok('https://files.test/signed'),
  subscribeChanges: (channel): SubscriptionHandle => ({ channel }),
  removeSubscription: async () => {},
  currentSession: async () => ok(null),
  verifiedUser: async () => ok(null),
  adoptSession: async () => fail('no session scripted'),
  endSession: async () => ok(null),
  onAuthChange: () => {},
  setAutoRefresh: async () => {},
  updateAccount: async () => ok(null),
};

export interface FakeGateway extends BackendGateway {
  readonly calls: RecordedCall[];
  /** The argument lists of every call to one operation, in order. */
  callsOf<K extends Operation>(operation: K): Parameters<BackendGateway[K]>[];
  /** Replaces the answer of one operation from now on. */
  script<K extends Operation>(operation: K, handler: BackendGateway[K]): void;
}

export function createFakeGateway(scripted: Partial<Handlers> = {}): FakeGateway {
  const handlers: Handlers = { ...defaults, ...scripted };
  const calls: RecordedCall[] = [];
  const fake = {
    calls,
    callsOf: (operation: Operation) =>
      calls.filter((call) => call.operation === operation).map((call) => call.args),
    script: (operation: Operation, handler: unknown) => {
      (handlers as Record<Operation, unknown>)[operation] = handler;
    },
  } as unknown as FakeGateway;
  for (const operation of Object.keys(defaults) as Operation[]) {
    (fake as unknown as Record<Operation, unknown>)[operation] = (...args: unknown[]) => {
      calls.push({ operation, args });
      return (handlers[operation] as (...a: unknown[]) => unknown)(...args);
    };
  }
  return fake;
}
