import { pageLoader } from '../paging';
import { pagedListCases } from '../../testing/pagedListCases';

// The paging rule through core's own loader of a list paged by number; each list's own loader is
// played the same way beside it (fees/, money/).
pagedListCases([
  ['a list paged by number', (f) => pageLoader((page) => `/api/things/?page=${page}&page_size=25${f ? '&q=Ankita' : ''}`), 'q=Ankita'],
]);
