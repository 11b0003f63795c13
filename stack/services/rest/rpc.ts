import { EXPOSED_SCHEMA, type RestCatalog, type Routine } from './catalog';
import { invalidBody, RestError } from './errors';
import { parseQuery } from './query';
import { pageOf, readOutcome, type Plan, type RestRequest } from './results';
import { callSource, callSql, Params, readSql, scalarSetSql } from './sql';

function unknownRoutine(name: string, keys: string[]): RestError {
  const list = [...keys].sort().join(', ');
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${EXPOSED_SCHEMA}.${name}(${list}) in the schema cache`,
    `Searched for the function ${EXPOSED_SCHEMA}.${name} with ${
      keys.length ? `parameters ${list}` : 'no parameters'
    }, but no matches were found in the schema cache.`,
  );
}

/** The overload whose arguments are exactly covered by the given names, the smallest first. */
function choose(routines: Routine[], keys: string[]): Routine | undefined {
  return [...routines]
    .sort((a, b) => a.args.length - b.args.length)
    .find(
      (routine) =>
        keys.every((key) => routine.args.some((arg) => arg.name === key)) &&
        routine.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
    );
}

/** Prepares a call on `/rest/v1/rpc/<name>`: arguments from the body, or the query for GET. */
export async function planCall(
  request: RestRequest,
  catalog: RestCatalog,
  name: string,
): Promise<Plan> {
  const readOnly = request.method === 'GET' || request.method === 'HEAD';
  const routines = await catalog.routine(name);
  const argNames = new Set(routines.flatMap((routine) => routine.args.map((arg) => arg.name)));
  const query = parseQuery(request.params, readOnly ? (key) => argNames.has(key) : undefined);

  let argsJson: string;
  let keys: string[];
  if (readOnly) {
    keys = [...query.args.keys()];
    argsJson = JSON.stringify(Object.fromEntries(query.args));
  } else {
    const body = request.body ?? {};
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw invalidBody('a function call takes its named arguments as one JSON object');
    }
    keys = Object.keys(body);
    argsJson = request.body === undefined ? '{}' : request.bodyText;
  }
  const routine = choose(routines, keys);
  if (!routine) throw unknownRoutine(name, keys);

  const params = new Params();
  const call = callSql(
    routine,
    routine.args.filter((arg) => keys.includes(arg.name)),
    argsJson,
    params,
  );
  const from = call.from ? ` from ${call.from}` : '';
  const { representation, prefs } = request;
  const { limit, offset } = pageOf(query);
  const minimal = prefs.return === 'minimal';

  if (routine.result === 'void' || minimal) {
    const sql = `select ${call.call}${from}`;
    return async (tx) => {
      await tx.query(sql, params.values);
      return { status: 204, body: null, singular: false, range: null };
    };
  }
  if (routine.result === 'scalar' && !routine.returnsSet) {
    const sql = `select null as total, 1 as page, to_json(${call.call})::text as body${from}`;
    return (tx) =>
      readOutcome(tx, sql, params.values, { offset: 0, singular: false, checkSingle: false });
  }
  const source = callSource(call);
  const sql =
    routine.result === 'scalar'
      ? scalarSetSql(source, limit, offset, !!prefs.count, params)
      : readSql(
          source,
          { label: routine.name, columns: routine.columns },
          {
            select: query.select,
            filters: query.filters,
            order: query.order,
            limit,
            offset,
            count: !!prefs.count,
            // A function that returns one row answers with that row, not a list.
            singular: representation.singular || !routine.returnsSet,
            stripNulls: representation.stripNulls,
          },
          params,
          true,
        );
  const { singular } = representation;
  return (tx) => readOutcome(tx, sql, params.values, { offset, singular, checkSingle: singular });
}
