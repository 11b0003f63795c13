import { defaultExpoPushUrl, type ExpoSettings } from './expo.ts';
import { parseServiceAccount, type ServiceAccount } from './fcm.ts';

export type Provider =
  { kind: 'none' } | ({ kind: 'expo' } & ExpoSettings) | { kind: 'fcm'; account: ServiceAccount };

export interface PushConfig {
  /** Sent by the database webhook in the x-webhook-secret header; none refuses every call. */
  webhookSecret: string | null;
  provider: Provider;
}

const text = (value: string | undefined): string | undefined =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

/**
 * The push settings from the function secrets. PUSH_PROVIDER ("expo", "fcm" or "none") chooses;
 * without it FCM is used when its service account is set, Expo when its URL or access token is,
 * and nothing otherwise.
 */
export function pushConfig(env: Record<string, string | undefined>): PushConfig {
  const account = text(env.FCM_SERVICE_ACCOUNT);
  const expoUrl = text(env.EXPO_PUSH_URL);
  const expoToken = text(env.EXPO_ACCESS_TOKEN);
  const chosen =
    text(env.PUSH_PROVIDER)?.toLowerCase() ??
    (account ? 'fcm' : expoUrl || expoToken ? 'expo' : 'none');

  let provider: Provider;
  if (chosen === 'none') provider = { kind: 'none' };
  else if (chosen === 'expo') {
    provider = { kind: 'expo', url: expoUrl ?? defaultExpoPushUrl, accessToken: expoToken };
  } else if (chosen === 'fcm') {
    if (!account) throw new Error('PUSH_PROVIDER is fcm but FCM_SERVICE_ACCOUNT is not set');
    provider = { kind: 'fcm', account: parseServiceAccount(account) };
  } else {
    throw new Error('PUSH_PROVIDER must be expo, fcm or none');
  }
  return { webhookSecret: text(env.PUSH_WEBHOOK_SECRET) ?? null, provider };
}
