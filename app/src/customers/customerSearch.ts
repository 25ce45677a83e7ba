// The customer lists' search by name or phone over a paged list of the shop's customers.
import { ref } from 'vue';
import { useFilterPanel } from '../common/filter';
import { usePagedList, type RowsKeyOf } from '../common/list';
import { toast } from '../common/notice';

/** `action` is the list's: the shop's customers or its deleted ones. */
export function useCustomerSearch<K extends 'customerList' | 'customerRecycle'>(action: K) {
  const panel = useFilterPanel();
  const typed = ref('');
  // The search in force; the panel refuses an empty text, so it only ever changes to another name or phone.
  const value = ref('');

  const list = usePagedList({
    action,
    rowsKey: 'customerList' as RowsKeyOf<K>,
    fields: ({ nowPage, pageCount }, keys) => ({
      shid: keys.shid,
      ygid: keys.ygid,
      nowPage,
      pageCount,
      value: value.value,
    }),
  });

  function confirmFilter(): void {
    if (typed.value === '') {
      toast('姓名|手机号不为空');
      return;
    }
    value.value = typed.value;
    void list.refresh();
  }

  return { panel, typed, list, confirmFilter };
}
