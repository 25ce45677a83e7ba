// The rows of the approval inboxes and the badge of a decided request.
import { sameValue } from '../common/values';

/** What an inbox row shows; ids, phones and times may come as numbers or as text. */
export interface InboxRow {
  id: unknown;
  headimgurl?: unknown;
  name?: unknown;
  telephone?: unknown;
  username?: unknown;
  create_time?: unknown;
  status?: unknown;
}

/** The badge of a decided request: 1 approved, 2 rejected; none while pending. */
export function decisionBadge(status: unknown): { text: string; tone: 'approved' | 'rejected' } | null {
  if (sameValue(status, 1)) return { text: '通过', tone: 'approved' };
  if (sameValue(status, 2)) return { text: '驳回', tone: 'rejected' };
  return null;
}
