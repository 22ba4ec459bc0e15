import { pagedListCases } from '../../testing/pagedListCases';
import { FIRST_QUERY, reminderLogLoader } from '../reminderLogHelpers';
import { receiptsLoader } from '../receiptListRules';

const RANGE = { from: '2025-03-01', to: '2025-03-31' };

// Each "Load more" list's own loader, for all rows and for the search "Ankita".
pagedListCases([
  ['the receipts list', (f) => receiptsLoader({ q: f ? 'Ankita' : '', from: '', to: '' }), 'q=Ankita'],
  ['the reminder log', (f) => reminderLogLoader(RANGE, { ...FIRST_QUERY, q: f ? 'Ankita' : undefined }), 'q=Ankita'],
]);
