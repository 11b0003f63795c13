import { backendTime } from '../../operational/vocabulary';
import type { CitizenCase } from '../shared';

/** Whether a row of a case is older than another row of the same case (a reload that lost a race). */
export const isOlderRow = (row: CitizenCase, than: CitizenCase): boolean =>
  row.id === than.id && backendTime(row.updated_at) < backendTime(than.updated_at);

/** The row an open case is shown with: the shell's latest read of it, unless that one is older. */
export function followedCase(open: CitizenCase, cases: readonly CitizenCase[]): CitizenCase {
  const listed = cases.find((item) => item.id === open.id);
  return listed && !isOlderRow(listed, open) ? listed : open;
}
