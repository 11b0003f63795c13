import { BackendFailure, required } from '../backend/results';
import type { BackendGateway } from '../backend/types';
import type { FilePort } from '../platform/types';
import type { ReportAttachment } from './types';
import { isObject } from './values';

export const CASE_ATTACHMENTS_BUCKET = 'case-attachments';
export const ATTACHMENT_DESCRIPTION = 'Foto enviada pelo App Cidadão';

export interface AttachmentContext {
  gateway: Pick<BackendGateway, 'uploadObject' | 'selectRows' | 'insertRows'>;
  files: Pick<FilePort, 'readBytes'>;
}

/** The attachments worth sending: objects with a text id and local URI, reduced to three fields. */
export function usableAttachments(value: unknown): ReportAttachment[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (item): item is ReportAttachment =>
        isObject(item) && typeof item.id === 'string' && typeof item.localUri === 'string',
    )
    .map(({ id, kind, localUri }) => ({ id, kind, localUri }));
}

/** Extension of the stored object, from the file name without its query. */
export function attachmentExtension(localUri: string): string {
  const withoutQuery = localUri.split('?')[0];
  const extension = withoutQuery.slice(withoutQuery.lastIndexOf('.') + 1).toLowerCase();
  // A "." that belongs to a directory leaves a long remainder; such photos are camera JPEGs.
  return extension === '' || extension.length > 5 ? 'jpg' : extension;
}

export function attachmentContentType(extension: string): string {
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

const alreadyStored = (message: string) => message.toLowerCase().includes('already exists');

/**
 * Uploads each photo once and registers it once: an object an earlier attempt stored counts as
 * uploaded, and a row is only written when none exists for the object's path.
 */
export async function uploadCitizenAttachments(
  context: AttachmentContext,
  caseId: string,
  userId: string,
  attachments: readonly ReportAttachment[],
): Promise<void> {
  const { gateway, files } = context;
  for (const attachment of attachments) {
    const bytes = await files.readBytes(attachment.localUri);
    const extension = attachmentExtension(attachment.localUri);
    const contentType = attachmentContentType(extension);
    const path = `${userId}/${caseId}/${attachment.id}.${extension}`;

    const upload = await gateway.uploadObject(CASE_ATTACHMENTS_BUCKET, path, bytes, contentType);
    // The gateway's error as it came, with its status: a photo over the bucket's limit is
    // refused for good, a lost connection is not.
    if (upload.error && !alreadyStored(upload.error.message))
      throw new BackendFailure(upload.error);

    const rows = required(
      await gateway.selectRows({
        table: 'citizen_case_attachments',
        columns: 'id',
        filters: [
          { op: 'eq', column: 'case_id', value: caseId },
          { op: 'eq', column: 'arquivo_path', value: path },
        ],
        limit: 1,
      }),
    );
    if (rows.length > 0) continue;

    required(
      await gateway.insertRows('citizen_case_attachments', {
        case_id: caseId,
        uploaded_by: userId,
        arquivo_path: path,
        tipo_mime: contentType,
        descricao: ATTACHMENT_DESCRIPTION,
      }),
    );
  }
}
