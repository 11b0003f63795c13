import type { BackendGateway } from '../../backend/types';
import type { NotificationPort, PushToken } from '../../platform/types';
import { createChannels } from './channels';

export const PUSH_DEVICES_TABLE = 'push_devices';
export const DEVICE_PLATFORM = 'android';
export const DEVICE_NAME = 'KAV Android';

const messageOf = (cause: unknown) =>
  cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : String(cause);

/** The token as stored: a text as it is, structured data as its JSON text. */
export function tokenText(token: PushToken): string {
  return typeof token === 'string' ? token : JSON.stringify(token);
}

async function permitted(port: NotificationPort): Promise<boolean> {
  try {
    return (await port.permissionGranted()) || (await port.requestPermission());
  } catch {
    return false;
  }
}

export interface RegistrationOptions {
  now?: () => Date;
  /** Asked before the write: false once the user it was started for is no longer signed in. */
  stillWanted?: () => boolean;
}

/**
 * Stores this device's push token for the user, so that the server pushes to it; the stored
 * token, or null when the device runs without push (no permission, no token, a failed write).
 */
export async function registerNativeDevice(
  gateway: BackendGateway,
  port: NotificationPort,
  userId: string,
  { now = () => new Date(), stillWanted = () => true }: RegistrationOptions = {},
): Promise<string | null> {
  if (!(await permitted(port))) return null;
  await createChannels(port);
  let token: string;
  try {
    token = tokenText(await port.pushToken());
  } catch (cause) {
    port.warn('native_push_token_unavailable', messageOf(cause));
    return null;
  }
  if (token === '' || !stillWanted()) return null;
  const stored = await gateway.upsertRows(
    PUSH_DEVICES_TABLE,
    {
      user_id: userId,
      plataforma: DEVICE_PLATFORM,
      token,
      nome_dispositivo: DEVICE_NAME,
      ativo: true,
      ultimo_uso_em: now().toISOString(),
    },
    'plataforma,token',
  );
  if (stored.error) {
    port.warn('push_device_register_failed', stored.error.message);
    return null;
  }
  return token;
}

/**
 * Stops the server pushing to this device. Only the signed-in owner may change the row, so this
 * runs before the session ends; the next sign-in's registration switches it on again.
 */
export async function switchOffDevice(gateway: BackendGateway, token: string): Promise<void> {
  await gateway.updateRows(PUSH_DEVICES_TABLE, { ativo: false }, [
    { op: 'eq', column: 'plataforma', value: DEVICE_PLATFORM },
    { op: 'eq', column: 'token', value: token },
  ]);
}
