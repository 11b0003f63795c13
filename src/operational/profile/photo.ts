import type { BackendGateway } from '../../backend/types';
import type { HttpClient } from '../../platform/types';
import { required } from '../../backend/results';
import { readProfile, requireUserId, writeMyProfile, type OperationalProfile } from './profile';
import { safeFileName } from './safeFileName';

export const PHOTO_BUCKET = 'profile-photos';
export const PHOTO_READ_FAILED = 'PHOTO_READ_FAILED';
const LINK_LIFETIME_SECONDS = 3600;

/** A photo given as a web address is used as it is; anything else is a path in the bucket. */
export const isWebAddress = (value: string): boolean => /^https?:\/\//i.test(value);

/** Only stored objects are ours to delete. */
const storedPath = (value: string | null | undefined): string | null =>
  value && !isWebAddress(value) ? value : null;

/** A displayable address of the profile photo, or "" when there is none. */
export async function getOperationalProfilePhotoUrl(
  gateway: BackendGateway,
  value: string | null | undefined,
): Promise<string> {
  if (!value) return '';
  if (isWebAddress(value)) return value;
  return required(await gateway.createSignedUrl(PHOTO_BUCKET, value, LINK_LIFETIME_SECONDS));
}

/** The profile row is the reference, so a failed cleanup leaves at most an orphaned object. */
async function removeQuietly(gateway: BackendGateway, path: string): Promise<void> {
  await gateway.removeObjects(PHOTO_BUCKET, [path]);
}

async function readPicture(http: HttpClient, localUri: string): Promise<ArrayBuffer> {
  const response = await http.request(localUri);
  if (!response.ok) throw new Error(PHOTO_READ_FAILED);
  return response.arrayBuffer();
}

export interface LocalPicture {
  uri: string;
  fileName: string;
  mimeType?: string | null;
}

/**
 * Stores the picture under a new path and points the profile at it. A failing profile write
 * removes the new object again; once the profile points at the new one the old object goes.
 */
export async function uploadMyOperationalProfilePhoto(
  gateway: BackendGateway,
  http: HttpClient,
  picture: LocalPicture,
): Promise<OperationalProfile> {
  const userId = await requireUserId(gateway);
  const before = await readProfile(gateway, userId);
  const bytes = await readPicture(http, picture.uri);
  const path = `${userId}/${Date.now()}-${safeFileName(picture.fileName)}`;
  required(await gateway.uploadObject(PHOTO_BUCKET, path, bytes, picture.mimeType || 'image/jpeg'));

  let updated: OperationalProfile;
  try {
    updated = await writeMyProfile(gateway, userId, { avatar_url: path });
  } catch (error) {
    await removeQuietly(gateway, path);
    throw error;
  }

  const old = storedPath(before.avatar_url);
  if (old && old !== path) await removeQuietly(gateway, old);
  return updated;
}

export async function removeMyOperationalProfilePhoto(
  gateway: BackendGateway,
): Promise<OperationalProfile> {
  const userId = await requireUserId(gateway);
  const before = await readProfile(gateway, userId);
  const updated = await writeMyProfile(gateway, userId, { avatar_url: null });
  const old = storedPath(before.avatar_url);
  if (old) await removeQuietly(gateway, old);
  return updated;
}
