import { readSettings } from './settings';

const complete = {
  SUPABASE_URL: 'https://api.kav.test',
  SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_abc123',
  ORGANIZATION_WEB_URL: 'https://kav.test',
  POSTAL_CODE_SERVICE_URL: 'https://cep.example.test/ws',
};
const names = Object.keys(complete) as (keyof typeof complete)[];

function without(name: keyof typeof complete): Record<string, unknown> {
  const { [name]: _dropped, ...rest } = complete;
  return rest;
}

describe('readSettings', () => {
  it('returns every setting when all are present', () => {
    expect(readSettings(complete)).toEqual({
      ok: true,
      settings: {
        supabaseUrl: 'https://api.kav.test',
        publishableKey: 'sb_publishable_abc123',
        organizationWebUrl: 'https://kav.test',
        postalCodeServiceUrl: 'https://cep.example.test/ws',
      },
    });
  });

  it.each(names)('reports %s when it is absent', (name) => {
    expect(readSettings(without(name))).toEqual({ ok: false, missing: [name] });
  });

  it.each([
    ['empty', ''],
    ['whitespace', '   \n'],
    ['a lone slash', ' / '],
    ['not a string', 42],
    ['null', null],
  ])('treats a value that is %s as missing', (_label, value) => {
    expect(readSettings({ ...complete, SUPABASE_URL: value })).toEqual({
      ok: false,
      missing: ['SUPABASE_URL'],
    });
  });

  it('lists every missing setting at once', () => {
    expect(readSettings({ SUPABASE_PUBLISHABLE_KEY: 'k', ORGANIZATION_WEB_URL: ' ' })).toEqual({
      ok: false,
      missing: ['SUPABASE_URL', 'ORGANIZATION_WEB_URL', 'POSTAL_CODE_SERVICE_URL'],
    });
  });

  it.each([
    ['SUPABASE_URL', 'supabaseUrl', ' https://api.kav.test/ ', 'https://api.kav.test'],
    ['ORGANIZATION_WEB_URL', 'organizationWebUrl', 'https://kav.test//', 'https://kav.test'],
    [
      'POSTAL_CODE_SERVICE_URL',
      'postalCodeServiceUrl',
      'https://cep.example.test/ws/',
      'https://cep.example.test/ws',
    ],
    [
      'SUPABASE_PUBLISHABLE_KEY',
      'publishableKey',
      '  sb_publishable_abc123\n',
      'sb_publishable_abc123',
    ],
  ])('normalises %s', (name, key, raw, expected) => {
    const result = readSettings({ ...complete, [name]: raw });
    expect(result.ok && result.settings[key as keyof typeof result.settings]).toBe(expected);
  });
});
