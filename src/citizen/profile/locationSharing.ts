import { sentenceError } from '../../backend/errorSentence';
import { optional, required } from '../../backend/results';
import type { BackendGateway } from '../../backend/types';
import type { LocationPort } from '../../platform/types';
import { SHARES_TABLE } from '../../services/citizenLocation/citizenLocationSync';
import { signedInUser } from './saveProfile';

/** What the profile page writes as the row's writer. */
export const PROFILE_SOURCE = 'app_cidadao';
export const PERMISSION_REQUIRED = 'Autorize a localização para ativar o compartilhamento.';

/** The stored choice; null without a row or when it cannot be read, which leaves the switch as is. */
export async function readSharing(
  gateway: BackendGateway,
  userId: string,
): Promise<boolean | null> {
  const row = optional(
    await gateway.selectOptional({
      table: SHARES_TABLE,
      columns: 'sharing_enabled',
      filters: [{ op: 'eq', column: 'user_id', value: userId }],
    }),
    null,
  );
  return row ? row.sharing_enabled === true : null;
}

/**
 * Switches the sharing on with the current position, or off. Off overwrites the stored position
 * with 0, 0 and leaves its accuracy as it was. Resolves with the state now stored.
 */
export async function switchSharing(
  gateway: BackendGateway,
  location: LocationPort,
  on: boolean,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const user = await signedInUser(gateway);
  if (!on) {
    required(
      await gateway.upsertRows(
        SHARES_TABLE,
        {
          user_id: user.id,
          latitude: 0,
          longitude: 0,
          sharing_enabled: false,
          source: PROFILE_SOURCE,
          updated_at: now().toISOString(),
        },
        'user_id',
      ),
    );
    return false;
  }
  const permission = await location.requestForegroundPermission();
  if (!permission.granted) throw sentenceError(PERMISSION_REQUIRED);
  const fix = await location.currentFix();
  required(
    await gateway.upsertRows(
      SHARES_TABLE,
      {
        user_id: user.id,
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy_meters: fix.accuracyMeters,
        sharing_enabled: true,
        source: PROFILE_SOURCE,
        updated_at: now().toISOString(),
      },
      'user_id',
    ),
  );
  return true;
}
