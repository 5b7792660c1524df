/** A list the server sends whole, drawn fifty rows at a time. */
export const PAGE_ROWS = 50;
export const TEXT_ALL_LOADED = '数据已加载完毕！';

export interface PagerState {
  /** Index of the next row to draw. */
  cursor: number;
  /** One past the last index the next step draws. */
  pageEnd: number;
  noDataShown: boolean;
}

export interface PageStep {
  /** The rows [from, to) to append. */
  from: number;
  to: number;
  /** The step ran past the last row: the toast shows, once per step. */
  allLoaded: boolean;
  /** The no-data picture appears with this step (only ever the first step on no rows). */
  showNoData: boolean;
  next: PagerState;
}

export function startPager(): PagerState {
  return { cursor: 0, pageEnd: PAGE_ROWS, noDataShown: false };
}

export function nextPage(state: PagerState, total: number): PageStep {
  const empty = total === 0;
  return {
    from: Math.min(state.cursor, total),
    to: Math.min(state.pageEnd, total),
    allLoaded: state.pageEnd > total,
    showNoData: empty && !state.noDataShown,
    next: { cursor: state.pageEnd, pageEnd: state.pageEnd + PAGE_ROWS, noDataShown: state.noDataShown || empty },
  };
}
