import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { planTools, type Found, type Machine, type Plan } from './tools';

const everything: Found = { chromium: true, postgresMissing: false };
const nothing: Found = { chromium: false, postgresMissing: true };
const root: Machine = { apt: true, root: true, sudo: false };
const sudoer: Machine = { apt: true, root: false, sudo: true };
const plainUser: Machine = { apt: true, root: false, sudo: false };
const noApt: Machine = { apt: false, root: true, sudo: false };

describe('the tools npm test needs', () => {
  const cases: [name: string, found: Found, machine: Machine, plan: Plan][] = [
    ['nothing to do when all is there', everything, plainUser, { kind: 'ready' }],
    [
      'installs what is missing as root',
      { chromium: false, postgresMissing: false },
      root,
      { kind: 'install', packages: ['chromium'], sudo: false },
    ],
    [
      'installs with sudo when it asks no password',
      nothing,
      sudoer,
      { kind: 'install', packages: ['chromium', 'postgresql-15'], sudo: true },
    ],
    [
      'names only the server, and its setting, to a user who cannot install',
      { chromium: true, postgresMissing: true },
      plainUser,
      {
        kind: 'refuse',
        message:
          'npm test needs the PostgreSQL 15 server: install it (Debian/Ubuntu: apt-get install ' +
          'postgresql-15) or set TEST_DATABASE_URL, then run npm test again.',
      },
    ],
    [
      'names both where there is no apt-get, even as root',
      nothing,
      noApt,
      {
        kind: 'refuse',
        message:
          'npm test needs Chromium and the PostgreSQL 15 server: install them (Debian/Ubuntu: ' +
          'apt-get install chromium postgresql-15) or set CHROMIUM_PATH and TEST_DATABASE_URL, ' +
          'then run npm test again.',
      },
    ],
  ];
  for (const [name, found, machine, plan] of cases) {
    it(name, () => assert.deepEqual(planTools(found, machine), plan));
  }
});
