/*
 * Pins down which drafts count as sendable and how a protocol is numbered. Cases spread a small
 * change over one shared valid draft, so an expected code comes from that change alone. The shared
 * objects must therefore stay unmodified.
 */
import type { ManualAddress } from '../../offline/types';
import { validateCitizenDraft, type CitizenDraft } from './draft';
import { createCitizenProtocol } from './protocol';

/**
 * Each required field sits at its shortest accepted length, such as three characters for the
 * street and two for the city, so removing one character from any of them makes the address
 * incomplete.
 */
const address: ManualAddress = {
  cep: '86010000',
  endereco: 'Rua',
  numero: '1',
  complemento: '',
  bairro: 'Ce',
  cidade: 'Lo',
  estado: 'PR',
};

/**
 * The location is null on purpose: with a position present the address is not checked, and the
 * address cases would all pass.
 */
const valid: CitizenDraft = {
  category: 'alagamento',
  description: 'Rua alagada',
  location: null,
  manualAddress: address,
  attachments: [],
};

const photos = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ id: `foto-${n}`, kind: 'foto', localUri: `f${n}` }));

const gps = { latitude: -23.3, longitude: -51.1, accuracyMeters: null, addressLabel: 'x' };

describe('validateCitizenDraft', () => {
  // Padding spaces prove the trimming: '123456789 ' has 10 characters but counts as 9. Blank text
  // earns two codes, since a length of 0 is also below 10.
  it.each<[string, Partial<CitizenDraft>, string[]]>([
    ['the shortest complete address', {}, []],
    ['a description of exactly 10 characters after trimming', { description: '  1234567890 ' }, []],
    ['a description of 9', { description: '123456789 ' }, ['DESCRICAO_MUITO_CURTA']],
    [
      'a description of spaces',
      { description: '   ' },
      ['DESCRICAO_OBRIGATORIA', 'DESCRICAO_MUITO_CURTA'],
    ],
    ['a postal code with a hyphen', { manualAddress: { ...address, cep: '86010-000' } }, []],
    [
      'a postal code of seven digits',
      { manualAddress: { ...address, cep: '8601-000' } },
      ['LOCALIZACAO_OU_ENDERECO_OBRIGATORIO'],
    ],
    [
      'a street of 2',
      { manualAddress: { ...address, endereco: ' Ru ' } },
      ['LOCALIZACAO_OU_ENDERECO_OBRIGATORIO'],
    ],
    [
      'a blank number',
      { manualAddress: { ...address, numero: ' ' } },
      ['LOCALIZACAO_OU_ENDERECO_OBRIGATORIO'],
    ],
    [
      'a district of 1',
      { manualAddress: { ...address, bairro: 'C' } },
      ['LOCALIZACAO_OU_ENDERECO_OBRIGATORIO'],
    ],
    [
      'a city of 1',
      { manualAddress: { ...address, cidade: 'L ' } },
      ['LOCALIZACAO_OU_ENDERECO_OBRIGATORIO'],
    ],
    [
      'a state of 1',
      { manualAddress: { ...address, estado: 'P' } },
      ['LOCALIZACAO_OU_ENDERECO_OBRIGATORIO'],
    ],
    [
      'no location and no address',
      { manualAddress: null },
      ['LOCALIZACAO_OU_ENDERECO_OBRIGATORIO'],
    ],
    [
      'a location with a half-filled address',
      { location: gps, manualAddress: { ...address, cep: '', cidade: '' } },
      [],
    ],
    ['8 attachments', { attachments: photos(8) }, []],
    ['9 attachments', { attachments: photos(9) }, ['LIMITE_DE_ANEXOS_EXCEDIDO']],
  ])('%s', (_name, change, codes) => {
    // The spread is shallow, so a row that alters the address must supply a whole one. toEqual
    // also checks the order of the codes.
    expect(validateCitizenDraft({ ...valid, ...change })).toEqual(codes);
  });
});

describe('createCitizenProtocol', () => {
  // 22:30 at UTC−3 is 01:30 UTC on 1 January 2026, hence 2601010130: two digits each for year,
  // month, day, hour and minute.
  it.each([
    ['a UTC afternoon', '2025-01-31T14:05:09.120Z', 'KAV-CID-2501311405'],
    [
      '22:30 on 31 December in UTC−3, already the next UTC year',
      '2025-12-31T22:30:00-03:00',
      'KAV-CID-2601010130',
    ],
  ])('numbers %s by its UTC minute', (_name, time, protocol) => {
    const made = createCitizenProtocol(valid, new Date(time));
    expect(made).toEqual({
      protocol,
      createdAt: new Date(time).toISOString(),
      status: 'enviado_para_triagem',
      draft: valid,
    });
  });

  // The times are the first and last millisecond of 14:05, showing that seconds do not enter the
  // number.
  it('gives two drafts of the same UTC minute the same protocol', () => {
    const first = createCitizenProtocol(valid, new Date('2025-01-31T14:05:00.000Z'));
    const second = createCitizenProtocol(valid, new Date('2025-01-31T14:05:59.999Z'));
    expect(second.protocol).toBe(first.protocol);
  });

  it('refuses a draft with every fault, naming all four codes in order', () => {
    // Passing an Error makes toThrow compare the whole message; a plain string would accept a
    // partial match.
    expect(() =>
      createCitizenProtocol({
        ...valid,
        description: ' ',
        manualAddress: null,
        attachments: photos(9),
      }),
    ).toThrow(
      new Error(
        'DESCRICAO_OBRIGATORIA,DESCRICAO_MUITO_CURTA,LOCALIZACAO_OU_ENDERECO_OBRIGATORIO,LIMITE_DE_ANEXOS_EXCEDIDO',
      ),
    );
  });
});
