import type { Context } from 'hono';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';

import type { Queryable } from '../../db/database';
import { notSingular, RestError } from './errors';
import type { Preferences, Representation } from './headers';
import type { ParsedQuery } from './query';
import type { ResultRow } from './sql';

/** The hosted project's row cap for one read. */
export const MAX_ROWS = 1000;

/** A request after its headers, query string and body have been read. */
export interface RestRequest {
  method: string;
  params: URLSearchParams;
  prefs: Preferences;
  representation: Representation;
  /** The parsed JSON body and its exact text; undefined and '' when there is none. */
  body: unknown;
  bodyText: string;
}

export interface Outcome {
  status: StatusCode;
  /** JSON text, sent as is. */
  body: string | null;
  singular: boolean;
  range: string | null;
}

/** Work prepared outside the transaction, so that catalog reads never wait on it. */
export type Plan = (tx: Queryable) => Promise<Outcome>;

export const pageOf = (query: ParsedQuery) => ({
  limit: Math.min(query.limit ?? MAX_ROWS, MAX_ROWS),
  offset: query.offset ?? 0,
});

async function firstRow(tx: Queryable, sql: string, values: unknown[]): Promise<ResultRow> {
  const { rows } = await tx.query<ResultRow>(sql, values);
  return rows[0];
}

/** Runs a read and shapes its answer: range, count, single object. */
export async function readOutcome(
  tx: Queryable,
  sql: string,
  values: unknown[],
  options: { offset: number; singular: boolean; checkSingle: boolean },
): Promise<Outcome> {
  const row = await firstRow(tx, sql, values);
  const page = Number(row.page);
  const total = row.total === null ? null : Number(row.total);
  if (options.checkSingle && page !== 1) throw notSingular(page);
  if (total !== null && options.offset > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${options.offset} was requested, but there are only ${total} rows.`,
    );
  }
  const first = options.offset;
  return {
    status: total !== null && page < total ? 206 : 200,
    body: row.body ?? 'null',
    singular: options.singular,
    range: `${page > 0 ? `${first}-${first + page - 1}` : '*'}/${total ?? '*'}`,
  };
}

/** Runs a write, with or without its rows in the answer. */
export async function writeOutcome(
  tx: Queryable,
  sql: string,
  values: unknown[],
  request: RestRequest,
  options: { returning: boolean; created: boolean },
): Promise<Outcome> {
  let affected: number;
  let body: string | null = null;
  if (options.returning) {
    const row = await firstRow(tx, sql, values);
    affected = Number(row.page);
    if (request.representation.singular && affected !== 1) throw notSingular(affected);
    body = row.body;
  } else {
    affected = (await tx.query(sql, values)).affectedRows;
  }
  return limitAffected(request, affected, {
    status: options.created ? 201 : options.returning ? 200 : 204,
    body,
    singular: options.returning && request.representation.singular,
    range: `${options.returning && affected > 0 ? `0-${affected - 1}` : '*'}/${
      request.prefs.count ? affected : '*'
    }`,
  });
}

/** A write that touches nothing still answers as one. */
export function emptyWriteOutcome(
  request: RestRequest,
  options: { returning: boolean; created: boolean },
): Outcome {
  const { returning, created } = options;
  if (returning && request.representation.singular) throw notSingular(0);
  return {
    status: created ? 201 : returning ? 200 : 204,
    body: returning ? '[]' : null,
    singular: false,
    range: `*/${request.prefs.count ? 0 : '*'}`,
  };
}

/** With strict handling, max-affected refuses (and so rolls back) a write that touched more rows. */
export function limitAffected(request: RestRequest, affected: number, outcome: Outcome): Outcome {
  const { strict, maxAffected } = request.prefs;
  if (strict && maxAffected !== null && affected > maxAffected) {
    throw new RestError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${affected} rows`,
    );
  }
  return outcome;
}

export function respond(c: Context, outcome: Outcome, head: boolean): Response {
  if (outcome.range) c.header('Content-Range', outcome.range);
  if (outcome.body === null || head || outcome.status === 204) {
    return c.body(null, outcome.status);
  }
  c.header(
    'Content-Type',
    outcome.singular
      ? 'application/vnd.pgrst.object+json; charset=utf-8'
      : 'application/json; charset=utf-8',
  );
  return c.body(outcome.body, outcome.status as ContentfulStatusCode);
}
