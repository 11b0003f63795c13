import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parsePlatformConfig, readPlatformConfig } from './platformConfig';

describe('platform config', () => {
  it("reads the project's config.toml", () => {
    assert.deepEqual(readPlatformConfig(), {
      projectId: 'kav-campo',
      auth: {
        refreshTokenRotation: true,
        refreshTokenReuseSeconds: 10,
        rateLimit: { signInSignUps: 300 },
        hooks: {
          passwordVerificationAttempt: {
            uri: 'pg-functions://postgres/public/hook_password_verification_attempt',
            schema: 'public',
            functionName: 'hook_password_verification_attempt',
          },
        },
      },
    });
  });

  it("takes the platform's defaults for what a file leaves out, and a disabled hook as none", () => {
    const config = parsePlatformConfig(
      '[auth.hook.password_verification_attempt]\nenabled = false\nuri = "https://x.example"\n',
    );
    assert.deepEqual(config.auth, {
      refreshTokenRotation: true,
      refreshTokenReuseSeconds: 10,
      rateLimit: { signInSignUps: 30 },
      hooks: { passwordVerificationAttempt: null },
    });
  });

  it('refuses settings it would otherwise misread', () => {
    const cases: [string, string][] = [
      [
        'an HTTP hook',
        '[auth.hook.password_verification_attempt]\nenabled = true\nuri = "https://x.example/hook"',
      ],
      [
        'a hook without a function',
        '[auth.hook.password_verification_attempt]\nenabled = true\nuri = "pg-functions://postgres/public"',
      ],
      ['a limit in words', '[auth.rate_limit]\nsign_in_sign_ups = "30"'],
      ['a negative interval', '[auth]\nrefresh_token_reuse_interval = -1'],
      ['a section that is a value', 'auth = 1'],
    ];
    for (const [what, text] of cases) {
      assert.throws(() => parsePlatformConfig(text), /config\.toml/, what);
    }
  });
});
