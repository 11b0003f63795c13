import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  repeatedReads,
  sequentialRoundTrips,
  signInRequests,
  type SentRequest,
} from './web-browser';

const sent = (
  method: string,
  target: string,
  startMs: number,
  endMs: number | null,
  preflighted = true,
): SentRequest => ({ method, target, startMs, endMs, preflighted });

// A citizen's sign-in as the browser saw it: the background services' reads overlap the
// identity's, and the console's own user read comes last.
const login = sent('POST', '/functions/v1/citizen-login', 0, 100);
const user = sent('GET', '/auth/v1/user', 101, 120);
const links = sent('GET', '/rest/v1/user_roles?select=role_id&user_id=eq.u', 121, 140);
const notifications = sent('GET', '/rest/v1/user_notifications?select=id&user_id=eq.u', 121, 150);
const roles = sent(
  'GET',
  '/rest/v1/roles?select=id%2Ccodigo%2Cnome%2Cativo%2Cnivel&id=in.(r)&ativo=eq.true',
  141,
  160,
);
const serviceRoles = sent(
  'GET',
  '/rest/v1/roles?select=codigo%2Cnivel%2Cativo&id=in.(r)',
  141,
  155,
);
const markRead = sent('PATCH', '/rest/v1/user_notifications?id=eq.n', 151, 170);
const script = sent('GET', '/_expo/static/js/web/RoleConsole.js', 0, 30, false);
const consoleUser = sent('GET', '/auth/v1/user', 170, null);
const run = [script, login, user, links, notifications, serviceRoles, roles, markRead, consoleUser];

describe('sign-in requests', () => {
  it("picks the sign-in's own requests, the first of each kind, in order", () => {
    assert.deepEqual(signInRequests(run), [login, user, links, roles]);
  });

  for (const [name, requests, expected] of [
    ['none when every read differs by its query', run.slice(0, -1), []],
    ['the same read twice', run, [['GET /auth/v1/user', 2]]],
    ['writes are not reads', [markRead, markRead], []],
  ] as [string, SentRequest[], [string, number][]][]) {
    it(`repeated reads: ${name}`, () => assert.deepEqual(repeatedReads(requests), expected));
  }

  for (const [name, requests, expected] of [
    ["the sign-in's chain, each preflight one more", [login, user, links, roles], 8],
    ['overlapping requests share a step', [links, notifications, markRead], 4],
    ['an unanswered request adds nothing', [script, consoleUser], 1],
    ['nothing', [], 0],
  ] as [string, SentRequest[], number][]) {
    it(`sequential round trips: ${name}`, () =>
      assert.equal(sequentialRoundTrips(requests), expected));
  }
});
