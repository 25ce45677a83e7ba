/** The rows of the paged list exchange: page `nowPage` (from 0) of `pageCount` rows. */
export interface PageRequest {
  nowPage: number;
  pageCount: number;
}

/**
 * LIMIT and OFFSET for a page: one row more than the page, so that the reply knows whether a further page
 * exists without counting the whole list.
 */
export function pageWindow({ nowPage, pageCount }: PageRequest): { limit: number; offset: number } {
  return { limit: pageCount + 1, offset: nowPage * pageCount };
}

/** The page's rows, and `bottom`: true when no row follows this page. */
export function pageOf<T>(fetched: readonly T[], { pageCount }: PageRequest): { rows: T[]; bottom: boolean } {
  return { rows: fetched.slice(0, pageCount), bottom: fetched.length <= pageCount };
}
