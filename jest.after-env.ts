import { configure } from '@testing-library/react-native';

// A console's first render can take more than a second on a loaded machine; the tests' own
// 20 s limit stays the bound, so a screen that never comes still fails.
configure({ asyncUtilTimeout: 5000 });
