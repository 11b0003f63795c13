import { configure } from '@testing-library/react-native';

import { loadIconFont } from './src/platform/icons';

import { setFailureLog } from './src/backend/errorSentence';

// A console's first render can take more than a second on a loaded machine; the tests' own
// 20 s limit stays the bound, so a screen that never comes still fails.
configure({ asyncUtilTimeout: 5000 });
// Screens hand every failure they show to the developers' log; app tests check the sentences.
setFailureLog(() => {});

// An icon drawn before its font has loaded fills in later, outside the test's act(); every
// screen now draws icons, so the font is loaded before any test renders one.
beforeAll(loadIconFont);
