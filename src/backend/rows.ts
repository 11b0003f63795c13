import { fail, ok } from './results';
import type { Result, Row } from './types';

export const NO_ROW = 'Nenhum registro encontrado.';
export const SEVERAL_ROWS = 'Mais de um registro encontrado.';

export function exactlyOne(rows: readonly Row[]): Result<Row> {
  if (rows.length === 0) return fail(NO_ROW, 'NO_ROW');
  if (rows.length > 1) return fail(SEVERAL_ROWS, 'SEVERAL_ROWS');
  return ok(rows[0]);
}

export function atMostOne(rows: readonly Row[]): Result<Row | null> {
  if (rows.length > 1) return fail(SEVERAL_ROWS, 'SEVERAL_ROWS');
  return ok(rows[0] ?? null);
}
