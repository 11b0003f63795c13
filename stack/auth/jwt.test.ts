import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';

import { signToken, verifyToken } from './jwt';

const secret = 'segredo-de-teste-com-mais-de-trinta-e-dois-caracteres';
const other = 'outro-segredo-de-teste-com-mais-de-trinta-e-dois-caracteres';
const claims = { sub: 'd0000000-0000-4000-8000-000000000001', role: 'authenticated' };

// Tokens that verified are remembered; what they answer must still be what a fresh check says.
describe('verified tokens remembered by their text', () => {
  afterEach(() => mock.timers.reset());

  it('answers expired from the second the token runs out, though it verified before', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-03-01T12:00:00Z') });
    const token = await signToken(secret, claims, 60);
    const verdicts: [afterMs: number, expected: string][] = [
      [0, 'ok'],
      [0, 'ok'],
      [59_999, 'ok'],
      [1, 'expired'],
      [0, 'expired'],
    ];
    for (const [afterMs, expected] of verdicts) {
      mock.timers.tick(afterMs);
      const check = await verifyToken(secret, token);
      assert.equal(check.ok ? 'ok' : check.reason, expected, `at ${Date.now()}`);
    }
  });

  it('answers only for the secret the token was checked with', async () => {
    const token = await signToken(secret, claims, 60);
    assert.equal((await verifyToken(secret, token)).ok, true);
    assert.deepEqual(await verifyToken(other, token), { ok: false, reason: 'invalid' });
    assert.equal((await verifyToken(secret, token)).ok, true);
  });

  it('hands every request claims nobody can change for the next one', async () => {
    const token = await signToken(secret, { ...claims, app_metadata: { provider: 'phone' } }, 60);
    const first = await verifyToken(secret, token);
    assert.ok(first.ok);
    const metadata = first.claims.app_metadata as Record<string, unknown>;
    assert.throws(() => Object.assign(first.claims, { role: 'service_role' }), TypeError);
    assert.throws(() => Object.assign(metadata, { provider: 'email' }), TypeError);
    const again = await verifyToken(secret, token);
    assert.deepEqual(again.ok && [again.claims.role, again.claims.app_metadata], [
      'authenticated',
      { provider: 'phone' },
    ]);
  });
});
