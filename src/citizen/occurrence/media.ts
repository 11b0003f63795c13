import type { FilePort } from '../../platform/types';

/** A captured file, copied where it stays until its report's photos are uploaded, and after. */
export interface CapturedMedia {
  uri: string;
  kind: 'photo' | 'video';
  createdAt: string;
}

/** Copies the camera's file (which stays in place) into the documents directory at once. */
export async function persistCapturedMedia(
  files: Pick<FilePort, 'copyToDocuments'>,
  sourceUri: string,
  extension = 'jpg',
): Promise<CapturedMedia> {
  const copiedAt = new Date();
  const uri = await files.copyToDocuments(sourceUri, `kav-${copiedAt.getTime()}.${extension}`);
  return {
    uri,
    kind: extension.toLowerCase() === 'mp4' ? 'video' : 'photo',
    createdAt: copiedAt.toISOString(),
  };
}

/** The local URI of a photo, copying a bare camera URI first; a copied one is not copied again. */
export async function persistCapturedPhoto(
  files: Pick<FilePort, 'copyToDocuments'>,
  input: string | CapturedMedia,
): Promise<string> {
  if (typeof input !== 'string') return input.uri;
  return (await persistCapturedMedia(files, input, 'jpg')).uri;
}
