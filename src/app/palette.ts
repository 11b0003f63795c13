/** The app draws with the operational palette; there is only one. */
export { C } from '../operational/vocabulary/palette';
