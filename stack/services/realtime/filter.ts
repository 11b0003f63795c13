/** One `column=eq.value` condition of a subscription filter. */
export interface EqCondition {
  column: string;
  value: string;
}

export type FilterParse = { ok: true; conditions: EqCondition[] } | { ok: false; reason: string };

/**
 * Reads a filter of comma-joined `column=eq.value` conditions (all must hold). A value the
 * client's filter builder quoted (`"a,b"`, with `\` escapes) is unquoted. Other operators
 * are refused rather than ignored, so a subscriber never receives more than it asked for.
 */
export function parseFilter(filter: string): FilterParse {
  const conditions: EqCondition[] = [];
  let at = 0;
  while (at < filter.length) {
    const equals = filter.indexOf('=', at);
    if (equals <= at) return { ok: false, reason: `invalid filter: ${filter}` };
    const column = filter.slice(at, equals);
    const rest = filter.slice(equals + 1);
    const operator = /^(not\.)?([a-z]+)\./.exec(rest);
    if (!operator) return { ok: false, reason: `invalid filter: ${filter}` };
    if (operator[1] || operator[2] !== 'eq') {
      return { ok: false, reason: `unsupported filter operator: ${operator[0].slice(0, -1)}` };
    }
    const valueAt = equals + 1 + operator[0].length;
    const value = readValue(filter, valueAt);
    if (!value) return { ok: false, reason: `invalid filter: ${filter}` };
    conditions.push({ column, value: value.text });
    at = value.end;
    if (at < filter.length) {
      if (filter[at] !== ',' || at === filter.length - 1) {
        return { ok: false, reason: `invalid filter: ${filter}` };
      }
      at += 1;
    }
  }
  return { ok: true, conditions };
}

/** A plain value runs to the next comma; a quoted one to its closing quote. */
function readValue(filter: string, start: number): { text: string; end: number } | null {
  if (filter[start] !== '"') {
    const comma = filter.indexOf(',', start);
    const end = comma === -1 ? filter.length : comma;
    return { text: filter.slice(start, end), end };
  }
  let text = '';
  for (let i = start + 1; i < filter.length; i += 1) {
    const char = filter[i];
    if (char === '"') return { text, end: i + 1 };
    if (char === '\\') {
      i += 1;
      if (i >= filter.length) return null;
      text += filter[i];
    } else {
      text += char;
    }
  }
  return null;
}
