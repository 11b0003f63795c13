import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bytesOf, parsePlatformConfig, readPlatformConfig } from './platformConfig';

const MiB = 1024 * 1024;

describe('platform config', () => {
  it("reads the project's config.toml", () => {
    const config = readPlatformConfig();
    assert.equal(config.projectId, 'kav-campo');
    assert.deepEqual(config.auth, {
      jwtExpirySeconds: 3600,
      signupEnabled: false,
      phone: { enabled: true, confirmations: false },
      email: { enabled: true, confirmations: true },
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
    });
    assert.equal(config.storage.fileSizeLimit, 50 * MiB);
    assert.deepEqual(config.functions, {
      'citizen-register': { verifyJwt: false },
      'citizen-login': { verifyJwt: false },
      'push-notification': { verifyJwt: false },
    });
  });

  it("takes the platform's defaults for what a file leaves out, and a disabled hook as none", () => {
    const config = parsePlatformConfig(
      [
        '[auth.hook.password_verification_attempt]',
        'enabled = false',
        'uri = "https://x.example"',
        '[functions.quiet]',
        '[storage.buckets.plain]',
      ].join('\n'),
    );
    assert.deepEqual(config.auth, {
      jwtExpirySeconds: 3600,
      signupEnabled: true,
      phone: { enabled: false, confirmations: true },
      email: { enabled: true, confirmations: true },
      refreshTokenRotation: true,
      refreshTokenReuseSeconds: 10,
      rateLimit: { signInSignUps: 30 },
      hooks: { passwordVerificationAttempt: null },
    });
    assert.deepEqual(config.storage, {
      fileSizeLimit: 50 * MiB,
      buckets: { plain: { public: false, fileSizeLimit: null, allowedMimeTypes: null } },
    });
    assert.deepEqual(config.functions, { quiet: { verifyJwt: true } });
  });

  it('reads sizes as the CLI does, in powers of 1024', () => {
    const cases: [unknown, number][] = [
      ['50MiB', 50 * MiB],
      ['50MB', 50 * MiB],
      ['500KB', 500 * 1024],
      ['1.5 GiB', 1.5 * 1024 * MiB],
      ['2048', 2048],
      ['7b', 7],
      [1024, 1024],
    ];
    for (const [value, bytes] of cases) assert.equal(bytesOf(value, 'x'), bytes, String(value));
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
      ['tokens for longer than a week', '[auth]\njwt_expiry = 604801'],
      ['sign-up as text', '[auth]\nenable_signup = "false"'],
      ['a size without a number', '[storage]\nfile_size_limit = "MiB"'],
      ['a size in an unknown unit', '[storage]\nfile_size_limit = "5 parsecs"'],
      ['a negative size', '[storage.buckets.a]\nfile_size_limit = -1'],
      ['a media type list of numbers', '[storage.buckets.a]\nallowed_mime_types = [1]'],
      ['a JWT check in words', '[functions.a]\nverify_jwt = "no"'],
      ['a function that is a value', 'functions = { a = 1 }'],
    ];
    for (const [what, text] of cases) {
      assert.throws(() => parsePlatformConfig(text), /config\.toml/, what);
    }
  });
});
