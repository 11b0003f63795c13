/*
 * Tests the project's ESLint configuration itself: which folders may import which packages and
 * which other folders. Each row of `cases` is a single import or export line, linted as if it
 * stood in the named file, with the verdict expected for it. The loops at the bottom turn every
 * boundary into a suite and every row into a test, and `restrictedImportMessages` does the linting
 * and returns only the reports of `no-restricted-imports`. A change to that rule's patterns
 * therefore shows up here as rows whose verdict no longer holds.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves all the tests. Its working directory is the repository root, so the
 * configuration is looked up there and not in the folder the tests were started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The file is relative to the repository root, with forward slashes. The verdict speaks of
 * `no-restricted-imports` alone: an allowed line may still break other rules.
 */
type Case = [file: string, importLine: string, verdict: 'allowed' | 'refused'];

const cases: Record<string, Case[]> = {
  'backend client': [
    ['src/backend/client.ts', "import { createClient } from '@supabase/supabase-js';", 'allowed'],
    [
      'src/backend/realtime/channel.ts',
      "import type { X } from '@supabase/realtime-js';",
      'allowed',
    ],
    ['src/app/AppRoot.tsx', "import { createClient } from '@supabase/supabase-js';", 'refused'],
    ['src/platform/storage.ts', "import type { Session } from '@supabase/supabase-js';", 'refused'],
    ['src/citizen/cases.ts', "export { createClient } from '@supabase/supabase-js';", 'refused'],
    ['src/consoles/cco/queue.ts', "import { x } from '@supabase/postgrest-js/dist/x';", 'refused'],
  ],
  'device modules': [
    ['src/platform/location.ts', "import * as Location from 'expo-location';", 'allowed'],
    ['src/platform/files.ts', "import { File } from 'expo-file-system';", 'allowed'],
    ['src/platform/files.ts', "import * as legacy from 'expo-file-system/legacy';", 'allowed'],
    [
      'src/platform/storage.ts',
      "import AsyncStorage from '@react-native-async-storage/async-storage';",
      'allowed',
    ],
    ['src/platform/map.native.tsx', "import MapView from 'react-native-maps';", 'allowed'],
    ['src/app/AppRoot.tsx', "import Constants from 'expo-constants';", 'refused'],
    ['src/offline/queue.ts', "import { File } from 'expo-file-system/legacy';", 'refused'],
    [
      'src/offline/queue.ts',
      "import AsyncStorage from '@react-native-async-storage/async-storage';",
      'refused',
    ],
    ['src/citizen/report.tsx', "import { CameraView } from 'expo-camera';", 'refused'],
    ['src/backend/push.ts', "import * as Notifications from 'expo-notifications';", 'refused'],
    ['src/operational/track.ts', "import * as TaskManager from 'expo-task-manager';", 'refused'],
    ['src/identity/links.ts', "import * as Linking from 'expo-linking';", 'refused'],
    ['src/services/web.ts', "import * as WebBrowser from 'expo-web-browser';", 'refused'],
    ['src/consoles/kav/map.tsx', "import MapView from 'react-native-maps';", 'refused'],
    ['src/app/AppRoot.tsx', "import { StatusBar } from 'expo-status-bar';", 'allowed'],
    ['src/app/AppRoot.tsx', "import { readAppExtra } from '../platform/appConfig';", 'allowed'],
  ],
  consoles: [
    ['src/consoles/cco/Queue.tsx', "import { Row } from './Row';", 'allowed'],
    ['src/consoles/cco/screens/Map.tsx', "import { Pin } from '../map/Pin';", 'allowed'],
    ['src/consoles/cco/Queue.tsx', "import { theme } from '../../app/theme';", 'allowed'],
    ['src/consoles/cco/Queue.tsx', "import { Mission } from '../kav/Mission';", 'refused'],
    ['src/consoles/cco/screens/Map.tsx', "import { x } from '../../orgao';", 'refused'],
    ['src/consoles/kav/a/b/Deep.tsx', "import { x } from '../../../cco/x';", 'refused'],
    ['src/consoles/orgao/Home.tsx', "import { x } from '../../consoles/kav/x';", 'refused'],
    ['src/consoles/orgao/Home.tsx', "import { x } from '@/consoles/cco';", 'refused'],
    ['src/consoles/kav/Home.tsx', "import { x } from 'src/consoles/orgao/Home';", 'refused'],
    ['src/app/Router.tsx', "import { CcoHome } from '../consoles/cco/Home';", 'allowed'],
  ],
  'UI kit': [
    ['src/ui/Button.tsx', "import { C } from './palette';", 'allowed'],
    ['src/ui/icons.ts', "export { Icon } from '../platform/icons';", 'allowed'],
    ['src/ui/LoadingView.tsx', "import { KAV_ICON } from '../assets/pictures';", 'allowed'],
    ['src/ui/Button.tsx', "import { C } from '../operational/vocabulary';", 'refused'],
    ['src/ui/forms/Field.tsx', "import { digits } from '../../citizen/shared';", 'refused'],
    ['src/ui/Header.tsx', "import { x } from '../consoles/cco/x';", 'refused'],
    ['src/ui/Header.tsx', "export { x } from '../app/palette';", 'refused'],
    ['src/ui/Header.tsx', "import type { AppRole } from '../identity/types';", 'refused'],
    ['src/ui/Notice.tsx', "import { x } from '../offline/queue';", 'refused'],
    ['src/ui/Notice.tsx', "import { x } from '../services/dispatchGate';", 'refused'],
    ['src/ui/Notice.tsx', "import type { X } from '../backend/types';", 'refused'],
    ['src/ui/Notice.tsx', "import { x } from '@/citizen/home';", 'refused'],
    ['src/ui/Notice.tsx', "import { x } from 'src/operational/ui';", 'refused'],
    ['src/ui/Notice.tsx', "import { Camera } from 'expo-camera';", 'refused'],
    ['src/citizen/home/Tiles.tsx', "import { Button } from '../../ui';", 'allowed'],
    ['src/consoles/kav/Home.tsx', "import { Stat } from '../../ui';", 'allowed'],
    ['src/operational/console/Shell.tsx', "import { BottomNav } from '../../ui';", 'allowed'],
    ['src/operational/console/Shell.tsx', "import { x } from '../../consoles/cco';", 'refused'],
    ['src/operational/ui/Card.tsx', "import { x } from '../../consoles/kav/rules';", 'refused'],
  ],
  'local stack': [
    ['src/app/AppRoot.tsx', "import { seed } from '../../stack/db/seed';", 'refused'],
    ['src/backend/client.ts', "import { x } from '../../stack/server';", 'refused'],
    ['src/consoles/cco/a/b/c.ts', "import { x } from '../../../../../stack';", 'refused'],
    [
      'src/app/Nav.tsx',
      "import { createStackNavigator } from '@react-navigation/stack';",
      'allowed',
    ],
    ['scripts/start.ts', "import { start } from '../stack/main';", 'allowed'],
  ],
};

async function restrictedImportMessages(file: string, code: string): Promise<string[]> {
  // The code is passed as text and the path only selects the configuration that applies, so the
  // named file need not exist. The path is made absolute to fit the instance's root.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  // An empty result list would otherwise surface as a less telling error on the next property
  // access.
  assert.ok(result, `eslint returned no result for ${file}`);
  // An ignored or unparsable file yields no rule messages and would pass as "allowed".
  const fatal = result.messages.find((message) => message.fatal || message.ruleId === null);
  // An ignored path can come back as a plain warning with a null rule id and no fatal flag, which
  // is why both signs are tested above. The message is built even when the check passes, hence the
  // `?.`.
  assert.equal(fatal, undefined, `${file}: ${fatal?.message}`);
  // A bare snippet can trip other rules, for example one on unused names, and those reports must
  // not count as a refusal. The id is matched exactly, so if a boundary moved to a rule with
  // another id, its refused rows would find no message and fail.
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

for (const [boundary, table] of Object.entries(cases)) {
  describe(`import boundary: ${boundary}`, () => {
    for (const [file, importLine, verdict] of table) {
      // The title carries the verdict, the line and the file, so a failing row can be found in the
      // table from the test output alone.
      it(`${verdict === 'allowed' ? 'allows' : 'refuses'} ${importLine} in ${file}`, async () => {
        const messages = await restrictedImportMessages(file, importLine);
        // A refused line must give exactly one report: none means the boundary has a gap, and two
        // mean that overlapping restrictions both caught the import. When an allowed line fails,
        // the joined messages show which restriction caught it.
        assert.equal(messages.length, verdict === 'refused' ? 1 : 0, messages.join('\n'));
      });
    }
  });
}
