// The approval inboxes: their two panes, their rows and the badge of a decided request.
import type { ActionId } from '@ruiduo/protocol';
import {
  usePagedTabs,
  type PagedListOptions,
  type PagedTabs,
  type RowOf,
  type RowsKeyOf,
} from '../common/list';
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

/**
 * The two panes of an approval inbox, "未审核" and "已审核": each asks with the sign-in keys, its page and
 * its position (`index` 0 pending, 1 decided).
 */
export function useInboxTabs<K extends ActionId, RK extends RowsKeyOf<K>>(
  options: Pick<PagedListOptions<K, RK>, 'action' | 'rowsKey' | 'onTransportError'>,
): PagedTabs<RowOf<K, RK>> {
  return usePagedTabs(['未审核', '已审核'], {
    ...options,
    fields: ({ nowPage, pageCount, index }, keys) => ({
      shid: keys.shid,
      ygid: keys.ygid,
      nowPage,
      pageCount,
      index,
    }),
  });
}
