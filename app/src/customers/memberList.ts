// The member list behind a search box, as the member pickers and the order's customer choice page it:
// the shop's customers matching the text last searched, with the sign-in keys of the employee asking.
import { usePagedList, type PagedList } from '../common/list';
import { useSearch, type SearchBox } from '../common/search';
import type { Customer } from './records';

export interface MemberList {
  readonly search: SearchBox;
  readonly list: PagedList<Customer>;
}

/** `refuseEmpty`: the toast for an empty search where one is refused; otherwise empty lists everyone. */
export function useMemberList(refuseEmpty?: string): MemberList {
  const search = useSearch({
    ...(refuseEmpty === undefined ? {} : { refuseEmpty }),
    run: () => list.refresh(),
  });
  const list = usePagedList({
    action: 'customerList',
    rowsKey: 'customerList',
    fields: ({ nowPage, pageCount }, keys) => ({
      shid: keys.shid,
      ygid: keys.ygid,
      nowPage,
      pageCount,
      value: search.value.value,
    }),
  });
  return { search, list };
}
