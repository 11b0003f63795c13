import { followedCase } from './followedCase';
import { citizenCase } from './testing';

describe('followedCase', () => {
  const opened = citizenCase({ updated_at: '2026-12-23T10:05:00.000Z' });

  it.each([
    [
      'the newer row the reload brought',
      [citizenCase({ updated_at: '2026-12-23T11:00:00.000Z', status: 'respondido' })],
      'respondido',
    ],
    ['the reload’s row of the same age', [citizenCase({ status: 'triagem' })], 'triagem'],
    // A notification opened a fresher row than the list read before it.
    [
      'the opened row over an older one',
      [citizenCase({ updated_at: '2026-12-23T09:00:00.000Z', status: 'triagem' })],
      'recebido',
    ],
    [
      'the opened row when the list lacks it',
      [citizenCase({ id: 'case-2', status: 'triagem' })],
      'recebido',
    ],
  ])('shows %s', (_, cases, status) => {
    expect(followedCase(opened, cases).status).toBe(status);
  });
});
