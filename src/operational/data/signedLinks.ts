import { optional } from '../../backend/results';
import type { BackendGateway } from '../../backend/types';

export const LINK_LIFETIME_SECONDS = 3600;

/** A stored file's row with a signed link valid for an hour, or null when none could be made. */
export type Linked<T> = T & { url: string | null };

/** Links are asked for one at a time; a file without one stays in the list. */
export async function withLinks<T extends { arquivo_path: string }>(
  gateway: BackendGateway,
  bucket: string,
  rows: readonly T[],
): Promise<Linked<T>[]> {
  const files: Linked<T>[] = [];
  for (const row of rows) {
    const link = optional(
      await gateway.createSignedUrl(bucket, String(row.arquivo_path), LINK_LIFETIME_SECONDS),
      null,
    );
    files.push({ ...row, url: link || null });
  }
  return files;
}
