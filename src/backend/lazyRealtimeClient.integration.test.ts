/*
 * Tests the lazy realtime client twice over: live against a running test stack, and statically
 * against the text of the code that calls it. The live case opens the same chat channel from two
 * clients, one holding a citizen's token and one only the publishable key, and posts messages
 * until the first hears one while the second must stay silent. It then checks that later tokens
 * reach the client already built. The static case collects the names called on a realtime member
 * and requires the class prototype to have them.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signedInClient, startTestStack } from '../../stack/testing/test-stack';
import { LazyRealtimeClient } from './lazyRealtimeClient';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;

const CITIZEN_PHONE = '43990000001';
/**
 * The citizen above must be able to post to this incident and read its chat, or the live case
 * fails on the call's error or times out.
 */
const CITIZEN_INCIDENT = 'e0000000-0000-4000-8000-000000000001';
const repoRoot = path.resolve(__dirname, '../..');

let stack: RunningStack;

before(async () => {
  stack = await startTestStack();
});

after(async () => {
  // If the start rejected, stack is still undefined and this hook does nothing.
  await stack?.close();
});

/** The stand-in with the settings the backend client gives its realtime client. */
function standIn() {
  const apikey = stack.keys.publishable;
  const url = new URL('realtime/v1', `${stack.urls.api}/`);
  // Only the first "http" is swapped, so "http:" becomes "ws:" and "https:" becomes "wss:".
  url.protocol = url.protocol.replace('http', 'ws');
  return new LazyRealtimeClient(url.href, {
    params: { apikey },
    // The backend client's callback: the session's token, else the publishable key.
    accessToken: async () => apikey,
    transport: WebSocket as never,
    disconnectOnEmptyChannelsAfterMs: 0,
  });
}

const accessTokenOf = async (client: SupabaseClient) =>
  (await client.auth.getSession()).data.session?.access_token ?? '';

/**
 * The deadline is looked at only after a failed check, so the check runs at least once and a slow
 * one may overrun ms. A check that throws ends the wait at once.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The app's own code, tests left out. */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
      ? [readFileSync(file, 'utf8')]
      : [];
  });
}

describe('the web build realtime stand-in', () => {
  it('joins with the token set before the client was built, then hands tokens to the client', async () => {
    const citizen = await signedInClient(stack, CITIZEN_PHONE);
    const token = await accessTokenOf(citizen);
    const signedIn = standIn();
    const anonymous = standIn();
    // Before the client: nothing to list or remove, and the token is kept for it.
    assert.deepEqual(signedIn.getChannels(), []);
    assert.deepEqual(await signedIn.removeAllChannels(), []);
    await signedIn.setAuth(token);

    const heard = { signedIn: 0, anonymous: 0 };
    const channels = await Promise.all(
      (['signedIn', 'anonymous'] as const).map(async (who) => {
        const realtime = who === 'signedIn' ? signedIn : anonymous;
        // channel() throws until load() has settled, so this await must come first.
        await realtime.load();
        return {
          realtime,
          channel: realtime
            .channel(`citizen-protocol-${CITIZEN_INCIDENT}`)
            .on(
              'postgres_changes',
              {
                event: 'INSERT',
                schema: 'public',
                table: 'incident_chat_messages',
                filter: `incident_id=eq.${CITIZEN_INCIDENT}`,
              },
              () => (heard[who] += 1),
            )
            .subscribe(),
        };
      }),
    );

    let sent = 0;
    // A new message goes out on each poll, because one posted before the channel has joined may
    // not be heard.
    await eventually(async () => {
      const { error } = await citizen.rpc('post_incident_chat_message', {
        p_incident_id: CITIZEN_INCIDENT,
        p_body: `mensagem ${++sent}`,
      });
      assert.equal(error, null);
      return heard.signedIn > 0;
    }, 'the change on the signed-in channel');
    // The row rules hide the chat from the publishable key alone.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(heard.anonymous, 0);

    // load() returns the promise it kept, so this is the client that holds the open channel.
    const real = await signedIn.load();
    await signedIn.setAuth('outro-token');
    assert.equal(real.accessTokenValue, 'outro-token');
    // Without a token (signed out) the callback's comes back.
    await signedIn.setAuth();
    // The null token makes the client ask the accessToken callback, which standIn() answers with
    // the publishable key.
    assert.equal(real.accessTokenValue, stack.keys.publishable);

    for (const { realtime, channel } of channels)
      assert.equal(await realtime.removeChannel(channel), 'ok');
    assert.deepEqual(signedIn.getChannels(), []);
  });

  it('answers every call made on the realtime client outside it', () => {
    const clientDist = path.join(repoRoot, 'node_modules/@supabase/supabase-js/dist');
    const sources = [
      ...readdirSync(clientDist)
        .filter((name) => /^index\.(mjs|cjs)$/.test(name))
        .map((name) => readFileSync(path.join(clientDist, name), 'utf8')),
      ...appSources(path.join(repoRoot, 'src')),
    ];
    // "this.realtime.setAuth(token)" yields "setAuth"; the set drops repeats.
    const called = new Set(
      sources.flatMap((text) => [...text.matchAll(/\.realtime\.(\w+)/g)].map((match) => match[1])),
    );
    // With no matches the comparison below would pass without testing anything.
    assert.ok(called.has('setAuth'), 'the scan found none of the calls');
    // Lists prototype methods, private ones included, but not instance fields.
    const answered = Object.getOwnPropertyNames(LazyRealtimeClient.prototype);
    assert.deepEqual(
      [...called].filter((name) => !answered.includes(name)),
      [],
    );
  });
});
