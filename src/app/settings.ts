export type Settings = {
  supabaseUrl: string;
  publishableKey: string;
  organizationWebUrl: string;
  postalCodeServiceUrl: string;
};

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; missing: string[] };

type Field = { name: string; key: keyof Settings; isUrl: boolean };

const FIELDS: readonly Field[] = [
  { name: 'SUPABASE_URL', key: 'supabaseUrl', isUrl: true },
  { name: 'SUPABASE_PUBLISHABLE_KEY', key: 'publishableKey', isUrl: false },
  { name: 'ORGANIZATION_WEB_URL', key: 'organizationWebUrl', isUrl: true },
  { name: 'POSTAL_CODE_SERVICE_URL', key: 'postalCodeServiceUrl', isUrl: true },
];

// Callers join paths onto these bases, so a trailing slash would produce "//".
function normalise(value: unknown, isUrl: boolean): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const normalised = isUrl ? trimmed.replace(/\/+$/, '') : trimmed;
  return normalised === '' ? null : normalised;
}

export function readSettings(extra: Readonly<Record<string, unknown>>): SettingsResult {
  const settings: Partial<Settings> = {};
  const missing: string[] = [];
  for (const field of FIELDS) {
    const value = normalise(extra[field.name], field.isUrl);
    if (value === null) missing.push(field.name);
    else settings[field.key] = value;
  }
  if (missing.length > 0) return { ok: false, missing };
  return { ok: true, settings: settings as Settings };
}
