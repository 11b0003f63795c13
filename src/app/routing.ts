import type { AppRole } from '../identity/types';

export type RootRoute =
  | { screen: 'loading' }
  | { screen: 'entry' }
  | { screen: 'citizen' }
  | { screen: 'cco'; role: 'cco' | 'admin' }
  | { screen: 'kav' }
  | { screen: 'orgao' };

/** What the root shows: a role always opens its console, and only no role shows the form. */
export function rootRoute(ready: boolean, role: AppRole | null): RootRoute {
  switch (role) {
    case 'cidadao':
      return { screen: 'citizen' };
    case 'cco':
    case 'admin':
      return { screen: 'cco', role };
    case 'kav':
      return { screen: 'kav' };
    case 'orgao':
      return { screen: 'orgao' };
    default:
      return ready ? { screen: 'entry' } : { screen: 'loading' };
  }
}

export type ConsoleRoute = Exclude<RootRoute, { screen: 'loading' } | { screen: 'entry' }>;
