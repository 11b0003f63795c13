/** Attribution of a bundle's bytes to the sources its source map names. */

export interface SourceMap {
  version: number;
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One segment's fields, each relative to the same field of the previous segment. */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Bad source map character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error('Source map segment ends mid-number');
  return fields;
}

/** Per generated line, the segments as [column, source index or -1], columns ascending. */
export function decodeMappings(mappings: string): [column: number, source: number][][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const segments: [number, number][] = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0];
      // The source index carries over between lines; the other fields do not matter here.
      if (fields.length >= 4) source += fields[1];
      segments.push([column, fields.length >= 4 ? source : -1]);
    }
    return segments.sort((a, b) => a[0] - b[0]);
  });
}

export const UNMAPPED = '(unmapped: module wrappers, runtime)';

/**
 * Bytes of code per source: each segment owns the code from its column to the next segment's or
 * the end of its line. Columns count UTF-16 units, so each slice is measured in UTF-8 bytes.
 */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const decoded = decodeMappings(map.mappings);
  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    const first = segments[0]?.[0] ?? line.length;
    add(UNMAPPED, Buffer.byteLength(line.slice(0, first)));
    segments.forEach(([column, source], i) => {
      const end = segments[i + 1]?.[0] ?? line.length;
      const name = source >= 0 ? (map.sources[source] ?? UNMAPPED) : UNMAPPED;
      add(name, Buffer.byteLength(line.slice(column, end)));
    });
  });
  return totals;
}

export const PROJECT_CODE = 'project code (src/)';

/** What a source belongs to: the project's own code, an npm package, or the rest. */
export function groupOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const parts = source.slice(at + marker.length).split('/');
    if (parts[0].startsWith('@')) {
      // One line for the backend client's packages, which come as a family.
      return parts[0] === '@supabase' ? '@supabase/*' : `${parts[0]}/${parts[1]}`;
    }
    return parts[0];
  }
  if (/^\/?src\//.test(source)) return PROJECT_CODE;
  return source === UNMAPPED ? UNMAPPED : 'other (entry, bundler runtime)';
}

/** Sums per group, largest first. */
export function groupTotals(bySource: Map<string, number>): [group: string, bytes: number][] {
  const groups = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const group = groupOf(source);
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  return [...groups].sort((a, b) => b[1] - a[1]);
}
