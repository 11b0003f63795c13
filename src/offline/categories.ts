export interface OccurrenceCategory {
  key: string;
  label: string;
  code: string;
}

/** In the order the occurrence screen shows them; the label is also the incident title. */
export const OCCURRENCE_CATEGORIES: readonly OccurrenceCategory[] = [
  { key: 'acidente', label: 'Acidente', code: 'acidente' },
  { key: 'alagamento', label: 'Alagamento', code: 'alagamento' },
  { key: 'aquatico', label: 'Emergência aquática', code: 'resgate_aquatico' },
  { key: 'risco', label: 'Situação de risco', code: 'outros' },
  { key: 'outro', label: 'Outro', code: 'outros' },
];

const UNKNOWN_CATEGORY = { code: 'outros', title: 'Registro pelo App Cidadão' };

/** Backend category code and incident title of a category key; unknown keys still report. */
export function categoryForKey(key: string): { code: string; title: string } {
  const found = OCCURRENCE_CATEGORIES.find((category) => category.key === key);
  return found ? { code: found.code, title: found.label } : UNKNOWN_CATEGORY;
}
