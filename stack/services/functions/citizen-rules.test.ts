import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  cpfDigits,
  nationalPhoneDigits,
  tooLongRefusal,
  type ProfileTextField,
} from '../../../supabase/functions/_shared/citizen-rules.ts';

describe('citizen rules shared by the edge functions', () => {
  it('accepts valid CPFs in any punctuation and refuses the rest', () => {
    const cases: [string, string | null][] = [
      ['529.982.247-25', '52998224725'],
      ['52998224725', '52998224725'],
      [' 111.444.777-35 ', '11144477735'],
      // Check digits that come out as 10 or 11 count as 0.
      ['390.533.447-05', '39053344705'],
      ['529.982.247-24', null],
      ['529.982.247-15', null],
      ['111.111.111-11', null],
      ['000.000.000-00', null],
      ['5299822472', null],
      ['529982247250', null],
      ['', null],
      ['abc.def.ghi-jk', null],
    ];
    for (const [input, expected] of cases) assert.equal(cpfDigits(input), expected, input);
  });

  it('keeps the national digits of a mobile number', () => {
    const cases: [string, string | null][] = [
      ['43990000001', '43990000001'],
      ['(43) 99000-0001', '43990000001'],
      ['4332100000', '4332100000'],
      ['+55 43 99000-0001', '43990000001'],
      ['5543990000001', '43990000001'],
      ['554332100000', '4332100000'],
      // 55 is also a DDD: kept when the number is national already.
      ['55991234567', '55991234567'],
      ['+55 55 99123-4567', '55991234567'],
      ['439900001', null],
      ['439900000012', null],
      ['', null],
    ];
    for (const [input, expected] of cases)
      assert.equal(nationalPhoneDigits(input), expected, input);
  });

  it('refuses profile text beyond its length in characters, as the database counts them', () => {
    const cases: [ProfileTextField, string, string | null][] = [
      ['nome_completo', 'a'.repeat(120), null],
      ['nome_completo', 'a'.repeat(121), 'Nome muito longo (máximo de 120 caracteres).'],
      // One character each for the database, two UTF-16 units for a string's length.
      ['nome_completo', '😀'.repeat(120), null],
      ['nome_completo', '😀'.repeat(121), 'Nome muito longo (máximo de 120 caracteres).'],
      ['endereco', 'é'.repeat(200), null],
      ['endereco', 'é'.repeat(201), 'Endereço muito longo (máximo de 200 caracteres).'],
      ['numero', '1'.repeat(21), 'Número muito longo (máximo de 20 caracteres).'],
      ['complemento', 'x'.repeat(121), 'Complemento muito longo (máximo de 120 caracteres).'],
      ['bairro', 'x'.repeat(121), 'Bairro muito longo (máximo de 120 caracteres).'],
      ['cidade', 'x'.repeat(121), 'Cidade muito longa (máximo de 120 caracteres).'],
      ['pais', 'x'.repeat(61), 'País muito longo (máximo de 60 caracteres).'],
      ['complemento', '', null],
    ];
    for (const [field, text, expected] of cases) {
      assert.equal(tooLongRefusal(field, text), expected, `${field}: ${text.length}`);
    }
  });
});
