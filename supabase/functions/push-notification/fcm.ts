import { importPKCS8, SignJWT } from 'jose';

import { fcmMessage, type Presentation } from './message.ts';
import { withRetries } from './retry.ts';
import { requestTimeout, type DeviceOutcome, type Transport } from './transport.ts';

/** The members of a Google service-account key file that FCM HTTP v1 needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

const defaultTokenUri = 'https://oauth2.googleapis.com/token';
const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';
export const fcmSendUrl = (projectId: string) =>
  `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;

/** The service account from its JSON text; throws when a needed member is missing. */
export function parseServiceAccount(text: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('FCM_SERVICE_ACCOUNT is not JSON');
  }
  const account = parsed as Partial<ServiceAccount> | null;
  for (const member of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account?.[member] !== 'string' || account[member] === '') {
      throw new Error(`FCM_SERVICE_ACCOUNT has no ${member}`);
    }
  }
  return account as ServiceAccount;
}

interface FcmError {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

const unregisteredAnswer = (status: number, body: FcmError | null): boolean =>
  status === 404 ||
  (body?.error?.details ?? []).some((detail) => detail?.errorCode === 'UNREGISTERED');

/** Sends through FCM HTTP v1 with an OAuth token from the service account, kept until near expiry. */
export function fcmSender(account: ServiceAccount, transport: Transport) {
  const tokenUri = account.token_uri || defaultTokenUri;
  let signingKey: ReturnType<typeof importPKCS8> | null = null;
  let cached: { token: string; until: number } | null = null;
  let pending: Promise<string> | null = null;

  const requestToken = async (): Promise<string> => {
    signingKey ??= importPKCS8(account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: messagingScope })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.private_key_id ? { kid: account.private_key_id } : {}),
      })
      .setIssuer(account.client_email)
      .setSubject(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await signingKey);
    const response = await withRetries(
      () =>
        transport.fetch(tokenUri, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
            assertion,
          }).toString(),
          signal: requestTimeout(transport),
        }),
      transport,
    );
    const answer = (await response.json().catch(() => null)) as {
      access_token?: string;
      expires_in?: number;
    } | null;
    if (!response.ok || typeof answer?.access_token !== 'string') {
      throw new Error(`the OAuth token request failed (HTTP ${response.status})`);
    }
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    cached = { token: answer.access_token, until: Date.now() + (lifetime - 60) * 1000 };
    return answer.access_token;
  };

  const accessToken = (): Promise<string> => {
    if (cached && cached.until > Date.now()) return Promise.resolve(cached.token);
    pending ??= requestToken().finally(() => {
      pending = null;
    });
    return pending;
  };

  const sendOne = async (shown: Presentation, token: string, oauth: string) => {
    let response: Response;
    try {
      response = await withRetries(
        () =>
          transport.fetch(fcmSendUrl(account.project_id), {
            method: 'POST',
            headers: { Authorization: `Bearer ${oauth}`, 'Content-Type': 'application/json' },
            body: JSON.stringify(fcmMessage(shown, token)),
            signal: requestTimeout(transport),
          }),
        transport,
      );
    } catch (error) {
      console.warn('push-notification: FCM unreachable:', (error as Error)?.name ?? 'error');
      return 'failed' as const;
    }
    if (response.ok) {
      await response.body?.cancel();
      return 'accepted' as const;
    }
    const body = (await response.json().catch(() => null)) as FcmError | null;
    if (unregisteredAnswer(response.status, body)) return 'unregistered' as const;
    // A refused token is one that expired early or was revoked: fetch a new one next time.
    if (response.status === 401) cached = null;
    console.warn(`push-notification: FCM refused a message (HTTP ${response.status})`);
    return 'failed' as const;
  };

  return async (shown: Presentation, tokens: string[]): Promise<DeviceOutcome[]> => {
    let oauth: string;
    try {
      oauth = await accessToken();
    } catch (error) {
      console.warn('push-notification: no FCM access:', (error as Error)?.message ?? 'error');
      return tokens.map(() => 'failed');
    }
    return Promise.all(tokens.map((token) => sendOne(shown, token, oauth)));
  };
}
