import type { AppRole } from '../identity/types';
import { rootRoute } from './routing';

describe('rootRoute', () => {
  it.each<[boolean, AppRole | null, ReturnType<typeof rootRoute>]>([
    [false, null, { screen: 'loading' }],
    [true, null, { screen: 'entry' }],
    [true, 'cidadao', { screen: 'citizen' }],
    [true, 'cco', { screen: 'cco', role: 'cco' }],
    [true, 'admin', { screen: 'cco', role: 'admin' }],
    [true, 'kav', { screen: 'kav' }],
    [true, 'orgao', { screen: 'orgao' }],
    [false, 'kav', { screen: 'kav' }],
  ])('ready %s with role %s shows %j', (ready, role, route) => {
    expect(rootRoute(ready, role)).toEqual(route);
  });
});
