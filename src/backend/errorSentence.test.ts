import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
  FunctionsFetchError,
  FunctionsHttpError,
  PostgrestError,
  StorageApiError,
} from '@supabase/supabase-js';

import type { IdentityErrorCode } from '../identity/errors';
import {
  errorSentence,
  isOwnDatabaseMessage,
  ownFunctionSentence,
  readFailure,
  sentenceError,
  setFailureLog,
} from './errorSentence';
import { BackendFailure, required, toBackendError } from './results';
import { exactlyOne } from './rows';

const FALLBACK = 'Não foi possível salvar. Tente novamente.';
const OFFLINE = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
const SESSION = 'Sua sessão expirou. Entre novamente.';
const FORBIDDEN = 'Você não tem permissão para esta ação.';
const INVALID = 'Algum dado informado não foi aceito. Confira os campos e tente novamente.';
const RATE = 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.';
const SERVER = 'O servidor está com problemas no momento. Tente novamente em instantes.';
const NOT_FOUND = 'O registro não foi encontrado. Ele pode ter sido removido.';
const TOO_LARGE = 'O arquivo é grande demais para ser enviado.';

/** What the gateway hands a screen: the client's error read into a BackendError and raised. */
const throughGateway = (cause: unknown, answerStatus?: number) =>
  new BackendFailure(toBackendError(cause, answerStatus));

// A PostgREST answer as the client resolves it: the parsed body as `error`, the HTTP status
// beside it.
const postgrest = (body: Record<string, unknown>, status: number) =>
  throughGateway(
    new PostgrestError(body as ConstructorParameters<typeof PostgrestError>[0]),
    status,
  );

// What the storage client throws when fetch itself failed.
const storageUnknown = (original: unknown) =>
  Object.assign(new Error('Failed to fetch'), {
    name: 'StorageUnknownError',
    originalError: original,
  });

describe('errorSentence', () => {
  it.each<[string, unknown, string, boolean]>([
    // No answer at all.
    ['a browser fetch failure', new TypeError('Failed to fetch'), OFFLINE, true],
    ['a React Native fetch failure', new TypeError('Network request failed'), OFFLINE, true],
    [
      'an aborted request',
      new DOMException('The user aborted a request.', 'AbortError'),
      OFFLINE,
      true,
    ],
    [
      'the database client without a connection',
      throughGateway(
        {
          message: 'TypeError: Failed to fetch',
          details: 'TypeError: Failed to fetch\n    at …',
          hint: '',
          code: '',
        },
        0,
      ),
      OFFLINE,
      true,
    ],
    [
      'the functions client without a connection',
      new FunctionsFetchError(new TypeError('Failed to fetch')),
      OFFLINE,
      true,
    ],
    [
      'the auth client without a connection',
      new AuthRetryableFetchError('Failed to fetch', 0),
      OFFLINE,
      true,
    ],
    [
      'the storage client without a connection',
      throughGateway(storageUnknown(new TypeError('Failed to fetch'))),
      OFFLINE,
      true,
    ],
    // The auth service.
    [
      'an invalid e-mail address',
      new AuthApiError('Email address "maria@" is invalid', 400, 'email_address_invalid'),
      'Informe um e-mail válido.',
      false,
    ],
    [
      'an invalid e-mail address of an older server',
      throughGateway(
        new AuthApiError(
          'Unable to validate email address: invalid format',
          400,
          'validation_failed',
        ),
      ),
      'Informe um e-mail válido.',
      false,
    ],
    [
      'a weak password',
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'Senha fraca. Escolha uma senha mais longa, com letras e números.',
      false,
    ],
    [
      'an e-mail address taken',
      new AuthApiError(
        'A user with this email address has already been registered',
        422,
        'email_exists',
      ),
      'Este e-mail já está em uso por outra conta.',
      true,
    ],
    [
      'invalid credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Telefone ou senha inválidos.',
      false,
    ],
    [
      'the auth rate limit',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      RATE,
      true,
    ],
    [
      'closed sign-up',
      new AuthApiError('Signups not allowed for this instance', 422, 'signup_disabled'),
      'O cadastro de novas contas está desativado.',
      false,
    ],
    ['no session', new AuthSessionMissingError(), SESSION, true],
    [
      'a bad gateway before the auth server',
      new AuthRetryableFetchError('Bad Gateway', 502),
      SERVER,
      true,
    ],
    // The database.
    [
      "the server's own check",
      postgrest(
        {
          code: '23514',
          message:
            'new row for relation "incidents" violates check constraint "incidents_titulo_check"',
          details: 'Failing row contains (…).',
          hint: '',
        },
        400,
      ),
      INVALID,
      false,
    ],
    [
      'a check of our migrations',
      postgrest(
        {
          code: '23514',
          message: 'Descrição muito longa (máximo de 4000 caracteres).',
          details: '',
          hint: '',
        },
        400,
      ),
      'Descrição muito longa (máximo de 4000 caracteres).',
      false,
    ],
    [
      'a unique violation',
      postgrest(
        {
          code: '23505',
          message:
            'duplicate key value violates unique constraint "incidents_client_submission_id_key"',
          details: 'Key (client_submission_id)=(KAV-CID-1) already exists.',
          hint: '',
        },
        409,
      ),
      'Este registro já existe.',
      true,
    ],
    [
      'a unique violation of our own words',
      postgrest(
        {
          code: '23505',
          message: 'Já existe um acionamento pendente para este integrante nesta ocorrência.',
          details: '',
          hint: '',
        },
        409,
      ),
      'Já existe um acionamento pendente para este integrante nesta ocorrência.',
      true,
    ],
    [
      'a row rule',
      postgrest(
        {
          code: '42501',
          message: 'new row violates row-level security policy for table "incidents"',
          details: '',
          hint: '',
        },
        403,
      ),
      FORBIDDEN,
      false,
    ],
    [
      'our report limit',
      postgrest(
        {
          code: 'PT429',
          message:
            'Você enviou muitos registros em pouco tempo. Aguarde alguns minutos e tente novamente. Em emergência, ligue 193.',
          details: '',
          hint: '',
        },
        429,
      ),
      'Você enviou muitos registros em pouco tempo. Aguarde alguns minutos e tente novamente. Em emergência, ligue 193.',
      true,
    ],
    [
      'our words under a code they are not raised with',
      postgrest({ code: 'P0001', message: 'Sessão expirada.', details: '', hint: '' }, 400),
      FALLBACK,
      false,
    ],
    [
      'an expired token',
      postgrest({ code: 'PGRST303', message: 'JWT expired', details: '', hint: '' }, 401),
      SESSION,
      true,
    ],
    [
      'an unknown column',
      postgrest(
        {
          code: 'PGRST204',
          message: "Could not find the 'x' column of 'incidents'",
          details: '',
          hint: '',
        },
        400,
      ),
      FALLBACK,
      false,
    ],
    [
      'a server fault',
      postgrest({ message: '<html><h1>502 Bad Gateway</h1></html>' }, 502),
      SERVER,
      true,
    ],
    // Storage.
    [
      'a photo over the bucket limit',
      throughGateway(
        new StorageApiError('The object exceeded the maximum allowed size', 400, '413'),
      ),
      TOO_LARGE,
      false,
    ],
    [
      'the same, as a plain body',
      {
        statusCode: '413',
        error: 'Payload too large',
        message: 'The object exceeded the maximum allowed size',
      },
      TOO_LARGE,
      false,
    ],
    [
      'a missing bucket',
      throughGateway(new StorageApiError('Bucket not found', 400, '404')),
      NOT_FOUND,
      false,
    ],
    // Edge functions called through the client.
    [
      'a function answering 503',
      new FunctionsHttpError(new Response('{}', { status: 503 })),
      SERVER,
      true,
    ],
    // The app's own.
    [
      'our sentence',
      sentenceError('Não há próxima etapa disponível.'),
      'Não há próxima etapa disponível.',
      true,
    ],
    [
      'a sender code',
      new Error('CATEGORY_REQUIRED'),
      'O registro guardado está sem categoria.',
      false,
    ],
    [
      'a case not open yet',
      new Error('CITIZEN_CASE_NOT_READY'),
      'O protocolo ainda está sendo aberto pela Central. Tente novamente em instantes.',
      true,
    ],
    [
      "the gateway's finding of no row",
      (() => {
        try {
          return required(exactlyOne([]));
        } catch (error) {
          return error;
        }
      })(),
      NOT_FOUND,
      false,
    ],
    // Nothing to go by.
    ["a device's location time-out", new Error('Location request timed out'), FALLBACK, true],
    ['English text', new Error('Unexpected token < in JSON at position 0'), FALLBACK, true],
    ['a code nobody mapped', new Error('SOMETHING_NEW'), FALLBACK, true],
    ['an empty message', new Error(''), FALLBACK, true],
    ['a bare text', 'Falhou', FALLBACK, true],
    ['nothing', undefined, FALLBACK, true],
  ])('gives %s its sentence', (_case, failure, sentence, retryable) => {
    expect(errorSentence(failure, FALLBACK)).toBe(sentence);
    expect(readFailure(failure).retryable).toBe(retryable);
  });

  const identityCodes: Record<IdentityErrorCode, true> = {
    INVALID_PHONE: true,
    INVALID_CREDENTIALS: true,
    INVALID_SESSION: true,
    FUNCTIONAL_IDENTITY_NOT_FOUND: true,
    UNSUPPORTED_FUNCTIONAL_IDENTITY: true,
    OFFICIAL_ORGANIZATION_REQUIRED: true,
    IDENTITY_DISABLED: true,
    TRUSTED_DEVICE_REQUIRED: true,
  };

  it.each(Object.keys(identityCodes))('says %s in Portuguese, never as the code', (code) => {
    const sentence = errorSentence(new Error(code), FALLBACK);
    expect(sentence).not.toBe(FALLBACK);
    expect(sentence).not.toMatch(/[A-Z]{2,}_/);
    expect(sentence).toMatch(/\.$/);
  });

  it('keeps the sentences the entry screen has always shown', () => {
    expect(errorSentence(new Error('INVALID_PHONE'), FALLBACK)).toBe(
      'Informe DDD + número do celular.',
    );
    expect(errorSentence(new Error('INVALID_CREDENTIALS'), FALLBACK)).toBe(
      'Telefone ou senha inválidos.',
    );
    expect(errorSentence(new Error('FUNCTIONAL_IDENTITY_NOT_FOUND'), FALLBACK)).toBe(
      'Conta encontrada, mas sem identidade funcional ativa no KAV.',
    );
  });

  it('hands the raw failure to the log, not to the person', () => {
    const logged: unknown[] = [];
    setFailureLog((error) => logged.push(error));
    const failure = new TypeError('Failed to fetch');
    expect(errorSentence(failure, FALLBACK)).not.toContain('TypeError');
    expect(logged).toEqual([failure]);
    setFailureLog(() => {});
  });
});

describe('the messages our migrations raise', () => {
  const migrations = path.join(__dirname, '../../supabase/migrations');
  const raised: [message: string, code: string][] = [];
  for (const file of readdirSync(migrations).filter((name) => name.endsWith('.sql'))) {
    const sql = readFileSync(path.join(migrations, file), 'utf8');
    for (const [, literal, rest] of sql.matchAll(
      /raise\s+exception\s+'((?:[^']|'')*)'([^;]*);/gi,
    )) {
      const code = /errcode\s*=\s*'([^']+)'/i.exec(rest)?.[1] ?? 'P0001';
      raised.push([literal.replaceAll("''", "'").replaceAll('%', 'Campo'), code]);
    }
  }

  it('are found in the migrations', () => {
    expect(raised.length).toBeGreaterThan(0);
  });

  it.each(raised)('%j (%s) is shown as it is', (message, code) => {
    expect(isOwnDatabaseMessage(message, code)).toBe(true);
  });

  it.each([
    ['permission denied for table incidents', '42501'],
    ['duplicate key value violates unique constraint "x"', '23505'],
    ['invalid input value for enum incident_status: "x"', '22023'],
    ['Sessão expirada.', undefined],
  ])('%j (%s) is not', (message, code) => {
    expect(isOwnDatabaseMessage(message, code)).toBe(false);
  });
});

describe('ownFunctionSentence', () => {
  it.each<[string, string | null]>([
    ['{"error":"Este CPF já possui cadastro."}', 'Este CPF já possui cadastro.'],
    ['{"error":"invalid_grant","error_description":"Invalid Refresh Token"}', null],
    ['{"code":"BOOT_ERROR","message":"Function failed to start (please check logs)"}', null],
    ['{"msg":"Invalid JWT"}', null],
    ['{"error":"unauthorized"}', null],
    ['<html>502</html>', null],
    ['', null],
  ])('reads %j as %j', (body, sentence) => {
    expect(ownFunctionSentence(body)).toBe(sentence);
  });
});
