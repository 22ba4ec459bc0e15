import { useState } from 'react';
import { pageLoader } from '../core/paging';
import { recordsQuery, type DateRange, type ReportTab } from '../core/reportHelpers';
import { usePagedList } from '../core/usePagedList';
import { SEARCH_WAIT_MS, useSearchWait } from '../core/useSearchWait';
import { recordsRequest, tabFilter, withFilter, type RecordsFilter, type RecordsTotals, type ReportRecord } from './collectionsRules';

const RECORDS_FAILED = 'Could not load records.';

/** The records' pages of a tab, for a period and a filter. */
export function recordsLoader(tab: ReportTab, range: DateRange, filter: RecordsFilter) {
  return pageLoader<ReportRecord, RecordsTotals>((page) => `/api/reports/${tab}/${recordsQuery(tab, range, recordsRequest(filter, page))}`);
}

/**
 * The collections' records: the tab, its filter, the search as typed, and the pages. They load
 * while `active`, from page 1 on each `visit` and whenever the tab, the period or the filter
 * changes, so rows shown never stay behind a change made elsewhere; "Load more" adds the next.
 */
export function useCollectionRecords(range: DateRange, active: boolean, visit: number) {
  const [tab, setTab] = useState<ReportTab>('payments');
  const [filter, setFilter] = useState<RecordsFilter>(() => tabFilter('payments'));
  const [typed, setTyped] = useState('');

  const filterKey = JSON.stringify(filter);
  const list = usePagedList(
    recordsLoader(tab, range, filter),
    JSON.stringify([visit, tab, range.from, range.to, filterKey]),
    RECORDS_FAILED,
    active,
  );

  useSearchWait(typed, SEARCH_WAIT_MS.long, (q) => {
    if (q !== (filter.q ?? '')) setFilter((current) => withFilter(current, 'q', q));
  });

  /** Another tab keeps only the room of the filter, and empties the search and the rows. */
  const changeTab = (next: ReportTab): boolean => {
    if (next === tab) return false;
    setTab(next);
    list.reset();
    setTyped('');
    setFilter((current) => tabFilter(next, current.room));
    return true;
  };

  return { tab, changeTab, filter, setFilter, typed, setTyped, list };
}

export type CollectionRecords = ReturnType<typeof useCollectionRecords>;
