import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase, type Database } from '../../db/database';
import { createScratchDatabase, type ScratchDatabase } from '../../db/scratch';
import { readInMemory } from './values';

// Values a hostile or careless filter may carry. Forms that newer servers read differently
// (hex and underscores in integers) are left out: the hosted server is PostgreSQL 15.
const cases: [type: string, values: string[]][] = [
  [
    'uuid',
    [
      'a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11',
      'A0EEBC99-9C0B-4EF8-BB6D-6BB9BD380A11',
      '{a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11}',
      'a0eebc999c0b4ef8bb6d6bb9bd380a11',
      'a0ee-bc99-9c0b-4ef8-bb6d-6bb9-bd38-0a11',
      '{a0eebc99-9c0b4ef8-bb6d6bb9-bd380a11}',
      '-a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11',
      'a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11-',
      'a0eebc9-99c0b-4ef8-bb6d-6bb9bd380a11',
      '{a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11',
      ' a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11',
      'a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a1',
      'g0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11',
      'not-a-uuid',
      '',
    ],
  ],
  ['int2', ['5', '+5', '-0', ' 7 ', '007', '32767', '-32768', '32768', '1.0', '1e3', '', '-', '٣']],
  ['int4', ['2147483647', '-2147483648', '2147483648', '\t12\n', '1 2']],
  [
    'int8',
    [
      '9223372036854775807',
      '-9223372036854775808',
      '9223372036854775808',
      '00000000000000000000042',
    ],
  ],
  ['text', ['', 'a,b', 'ação', '😀', 'with\u0000nul']],
];

const engines = [
  { name: 'PGlite', url: undefined as string | undefined },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'PostgreSQL', url: process.env.TEST_DATABASE_URL }]
    : []),
];

for (const engine of engines) {
  describe(`filter values read in memory agree with ${engine.name}`, () => {
    let db: Database;
    let scratch: ScratchDatabase | null = null;
    before(async () => {
      if (engine.url) scratch = await createScratchDatabase(engine.url, 'kav_values');
      db = await openDatabase({ url: scratch?.url });
    });
    after(async () => {
      await db.close();
      await scratch?.drop();
    });

    // The text form a change key carries, or null when the type refuses the value.
    const asDatabase = async (type: string, value: string) => {
      try {
        const { rows } = await db.query<{ text: string }>(
          `select to_jsonb($1::${type}) #>> '{}' as text`,
          [value],
        );
        return rows[0].text;
      } catch {
        return null;
      }
    };

    for (const [type, values] of cases) {
      it(`reads ${type} as the server does`, async () => {
        for (const value of values) {
          assert.equal(
            readInMemory(type, value),
            await asDatabase(type, value),
            JSON.stringify(value),
          );
        }
      });
    }
  });
}
