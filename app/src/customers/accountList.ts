// The page of one of a member's accounts (gift money, held services): the rows of the member the window was
// opened for (`yhid`), and the shop's id the last page request took, which a row's delete sends.
import type { ActionId } from '@ruiduo/protocol';
import { usePagedList, type RowsKeyOf } from '../common/list';
import { useWindow } from '../common/windows';

export function useAccountList<K extends ActionId, RK extends RowsKeyOf<K>>(options: {
  action: K;
  rowsKey: RK;
  onTransportError?: () => void;
}) {
  const { params } = useWindow();
  const yhid = params.yhid ?? '';
  let shid = '';
  const list = usePagedList({
    ...options,
    fields: ({ nowPage, pageCount }, keys) => {
      shid = keys.shid ?? '';
      return { shid: keys.shid, yhid, nowPage, pageCount };
    },
  });
  return { list, shid: () => shid };
}
