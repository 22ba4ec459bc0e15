import { pagedListCases } from '../../testing/pagedListCases';
import { cashBookLoader } from '../CashBookReport';
import { tabFilter } from '../collectionsRules';
import { depositsLoader } from '../DepositsReport';
import { entriesLoader } from '../moneyBookRules';
import { recordsLoader } from '../useCollectionRecords';

const RANGE = { from: '2025-03-01', to: '2025-03-31' };

// Each "Load more" list's own loader, for all rows and for the search "Ankita" (the expenses: another
// month), with the text by which its request names that filter.
pagedListCases([
  [
    'the collections records',
    (f) => recordsLoader('payments', RANGE, { ...tabFilter('payments'), q: f ? 'Ankita' : undefined }),
    'q=Ankita',
  ],
  ['the cash book', (f) => cashBookLoader(RANGE, '', f ? 'Ankita' : ''), 'q=Ankita'],
  ['the deposits report', (f) => depositsLoader({ q: f ? 'Ankita' : '' }), 'q=Ankita'],
  ['the expenses', (f) => entriesLoader(f ? '2025-02' : '2025-03'), 'month=2025-02'],
]);
