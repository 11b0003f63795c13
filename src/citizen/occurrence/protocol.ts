import { validateCitizenDraft, type CitizenDraft } from './draft';

export interface CitizenProtocol {
  protocol: string;
  createdAt: string;
  status: 'enviado_para_triagem';
  draft: CitizenDraft;
}

/** The draft's codes, joined, as the message of a refused protocol. */
export class InvalidDraftError extends Error {
  constructor(readonly codes: readonly string[]) {
    super(codes.join(','));
    this.name = 'InvalidDraftError';
  }
}

/**
 * A provisional protocol "KAV-CID-YYMMDDHHMM" in UTC; it is also the report's idempotency key,
 * so two drafts sent within one UTC minute share it.
 */
export function createCitizenProtocol(
  draft: CitizenDraft,
  now: Date = new Date(),
): CitizenProtocol {
  const codes = validateCitizenDraft(draft);
  if (codes.length > 0) throw new InvalidDraftError(codes);
  const createdAt = now.toISOString();
  return {
    protocol: `KAV-CID-${createdAt.replace(/\D/g, '').slice(2, 12)}`,
    createdAt,
    status: 'enviado_para_triagem',
    draft,
  };
}
