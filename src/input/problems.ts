/** What keeps a form from being saved: a sentence next to each field, and one for the alert. */
export interface FormProblems<K extends string> {
  /** The first refusal in the form's order, for the alert the save shows. */
  alert: string;
  /** Each field's own sentence; a field with several faults shows its first. */
  fields: Partial<Record<K, string>>;
}

export interface Refusal<K extends string> {
  field: K;
  sentence: string;
  /** The alert's words when they differ from the field's (a form's own summary sentence). */
  alert?: string;
}

/** The problems of a form from its refusals in order; null when there are none. */
export function problemsOf<K extends string>(
  refusals: readonly (Refusal<K> | null | false)[],
): FormProblems<K> | null {
  const found = refusals.filter((refusal): refusal is Refusal<K> => Boolean(refusal));
  if (found.length === 0) return null;
  const fields: Partial<Record<K, string>> = {};
  for (const { field, sentence } of found) fields[field] ??= sentence;
  return { alert: found[0].alert ?? found[0].sentence, fields };
}

/** The form's field problems without the one that was just edited. */
export function withoutField<K extends string>(
  problems: Partial<Record<K, string>>,
  field: K,
): Partial<Record<K, string>> {
  if (!(field in problems)) return problems;
  const rest = { ...problems };
  delete rest[field];
  return rest;
}
