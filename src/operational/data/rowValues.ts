/** Times written to the backend are taken when the write is built. */
export const nowIso = (): string => new Date().toISOString();

/** Distinct ids of a column, in first-seen order. */
export const distinct = (values: readonly unknown[]): string[] => [
  ...new Set(values.map((value) => String(value))),
];
