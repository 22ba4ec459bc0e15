import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { FlatList, StyleSheet } from 'react-native';
import { formatRupees } from '../../core/money';
import { serveForTests } from '../../devserver/testing';
import type { SeedStudent } from '../../devserver/seed/students';
import { studentListItem } from '../../devserver/students';
import { colors } from '../../core/theme';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { admissionShown, profileShown } from '../../testing/studentScreens';
import { clearStores } from '../../testing/stores';
import { setFlash, takeFlash } from '../flash';
import { countByFilter, dueSummary, sortStudents } from '../studentListRules';
import type { StudentListItem } from '../studentRecord';

failOnUpdatesOutsideAct();

const TODAY = '2025-03-10';
let harness: ReturnType<typeof serveForTests>;

beforeEach(async () => {
  await clearStores();
  takeFlash();
  harness = serveForTests({ today: TODAY });
});

const seeded = () => harness.server.db().students as SeedStudent[];
// What the list endpoint answers right now, for figures that follow the seeded fees.
const served = () => seeded().map((s) => studentListItem(s, TODAY) as StudentListItem);
const seededSummary = () => {
  const counts = countByFilter(served());
  const dues = dueSummary(served());
  return `${counts.all - counts.inactive} active · ${dues.overdue} overdue · ${formatRupees(dues.total)} to collect`;
};
const listCalls = () => harness.requests.filter((r) => r.method === 'GET' && r.path === '/api/students/').length;
const showing = () => screen.getByTestId('students-showing').props.children as string;
const rowsGiven = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
const chipTexts = () =>
  ['all', 'overdue', 'due_soon', 'no_seat', 'inactive'].map(
    (k) => within(screen.getByTestId(`filter-${k}`)).getByText(/\d/).props.children,
  );
const cardOf = (name: string) => screen.getAllByTestId('student-row').find((card) => within(card).queryByLabelText(`Open ${name}`))!;

async function open(username = 'owner') {
  await signInAs(harness.server, username);
  const app = renderApp('/students');
  await waitFor(() => expect(screen.getByTestId('students-summary').props.children).not.toBe('Loading...'));
  return app;
}

describe('loading and the summary', () => {
  test('reads Loading... with no footer or empty state until the first answer', async () => {
    await signInAs(harness.server, 'owner');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const serve = harness.server.fetch;
    harness.server.fetch = async (req) => {
      if (new URL(req.url).pathname === '/api/students/') await gate;
      return serve(req);
    };
    renderApp('/students');
    await screen.findByText('Loading...');
    expect(screen.queryByTestId('students-showing')).toBeNull();
    expect(screen.queryByTestId('students-empty')).toBeNull();
    await act(async () => release());
    await screen.findByText(seededSummary());
  });

  test('with nobody overdue the line holds only the active count', async () => {
    for (const s of seeded()) s.ledger = null;
    await open();
    const c = countByFilter(served());
    expect(screen.getByTestId('students-summary').props.children).toBe(`${c.all - c.inactive} active`);
  });
});

describe('paging, search, chips and sort', () => {
  test('120 students page by 50; a search and a chip start again at 50; a sort keeps the count', async () => {
    await open();
    expect(showing()).toBe('Showing 50 of 120');
    expect(rowsGiven()).toBe(50);
    fireEvent.press(screen.getByText('Show 50 more'));
    expect(showing()).toBe('Showing 100 of 120');
    fireEvent.press(screen.getByText('Show 20 more'));
    expect(showing()).toBe('Showing 120 of 120');
    expect(screen.queryByTestId('students-more')).toBeNull();
    expect(rowsGiven()).toBe(120);

    fireEvent.press(screen.getByLabelText('Change sort order'));
    expect(screen.getByText('Sort: Name A–Z ⇅')).toBeTruthy();
    expect(showing()).toBe('Showing 120 of 120');

    fireEvent.press(screen.getByTestId('filter-overdue'));
    const overdue = countByFilter(served()).overdue;
    expect(showing()).toBe(`Showing ${overdue} of ${overdue} matching (120 students in total)`);
    fireEvent.press(screen.getByTestId('filter-all'));
    expect(showing()).toBe('Showing 50 of 120');
    expect(screen.getByTestId('filter-all').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('a search narrows the list at every keystroke and leaves the chip counts alone', async () => {
    await open();
    const counts = chipTexts();
    const c = countByFilter(served());
    expect(counts).toEqual([
      'All 120',
      `Overdue ${c.overdue}`,
      `Due soon ${c.due_soon}`,
      `No seat ${c.no_seat}`,
      `Left / inactive ${c.inactive}`,
    ]);
    const requests = listCalls();
    fireEvent.changeText(screen.getByLabelText('Search students'), 'na');
    fireEvent.changeText(screen.getByLabelText('Search students'), 'naik');
    expect(showing()).toBe('Showing 7 of 7 matching (120 students in total)');
    expect(chipTexts()).toEqual(counts);
    expect(listCalls()).toBe(requests);
  });

  test('the sort cycles through its three orders and back', async () => {
    await open();
    const given = () => (screen.UNSAFE_getByType(FlatList).props.data as StudentListItem[]).map((r) => r.id);
    const expected = (sort: string) =>
      sortStudents(served(), sort)
        .slice(0, 50)
        .map((r) => r.id);
    expect(given()).toEqual(expected('attention'));
    fireEvent.press(screen.getByLabelText('Change sort order'));
    expect(given()).toEqual(expected('name'));
    fireEvent.press(screen.getByLabelText('Change sort order'));
    expect(screen.getByText('Sort: Amount due ⇅')).toBeTruthy();
    expect(given()).toEqual(expected('amount'));
    fireEvent.press(screen.getByLabelText('Change sort order'));
    expect(screen.getByText('Sort: Needs attention ⇅')).toBeTruthy();
  });
});

describe('rows', () => {
  const find = (text: string) => fireEvent.changeText(screen.getByLabelText('Search students'), text);
  const background = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style).backgroundColor;
  // The edit screen opens the change of admission date on top of itself once it has the record.
  const dateChangeOpens = async (app: ReturnType<typeof renderApp>, id: number) => {
    expect(await screen.findByTestId('new-admission-date')).toBeTruthy();
    expect(app.getPathname()).toBe(`/students/${id}/admission-date`);
  };

  test('an overdue row opens the profile and the payment screen', async () => {
    const app = await open();
    find('anita b12');
    const card = cardOf('Anita Rao');
    expect(within(card).getByText('40d overdue')).toBeTruthy();
    expect(within(card).getByTestId('student-due').props.children).toBe('₹3,600');
    expect(background(within(card).getByTestId('student-collect'))).toBe(colors.primary);
    expect(within(card).getByText('Collect fee')).toBeTruthy();

    fireEvent.press(within(card).getByText('Collect fee'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/1/pay'));
    await screen.findByTestId('dues-balance');
    act(() => router.back());
    await screen.findByLabelText('Open Anita Rao');
    fireEvent.press(screen.getByLabelText('Open Anita Rao'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/1'));
    await profileShown('Anita Rao');
  });

  test('an inactive overdue row with a date flag: status pill, no amount, no flag line, Edit to fix the date', async () => {
    const app = await open();
    find('yogita shinde');
    const card = cardOf('Yogita Shinde');
    expect(within(card).getByText('Inactive')).toBeTruthy();
    expect(within(card).queryByText(/overdue/)).toBeNull();
    expect(within(card).queryByTestId('student-due')).toBeNull();
    expect(within(card).queryByTestId('date-flag')).toBeNull();
    expect(background(within(card).getByTestId('student-collect'))).toBe(colors.surface);
    fireEvent.press(within(card).getByText('Edit'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/7/edit'));
    expect(app.getSearchParams()).toMatchObject({ fixDate: '1' });
    await dateChangeOpens(app, 7);
  });

  test('an active row with a date flag shows the flag and offers Fix date', async () => {
    const app = await open();
    find('pooja salunkhe');
    const card = cardOf('Pooja Salunkhe');
    const flag = within(card).getByTestId('date-flag');
    expect(within(flag).getByText('Check admission date')).toBeTruthy();
    expect(within(flag).getByText(seeded()[8].date_flag!.message)).toBeTruthy();
    fireEvent.press(within(card).getByText('Fix date'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/9/edit'));
    expect(app.getSearchParams()).toMatchObject({ fixDate: '1' });
    await dateChangeOpens(app, 9);
  });

  test('a plain row edits without fixDate', async () => {
    const app = await open();
    find('anita rao');
    fireEvent.press(within(cardOf('Anita Rao')).getByText('Edit'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/1/edit'));
    expect(app.getSearchParams()).not.toHaveProperty('fixDate');
    expect(await screen.findByTestId('edit-summary')).toHaveTextContent(/Anita Rao/);
  });

  test('without collect_fees the first button reads Fees and still opens the payment screen; without admit_students there is no Edit', async () => {
    harness.server.users.find((u) => u.username === 'staff')!.permissions = ['mark_attendance'];
    const app = await open('staff');
    find('pooja salunkhe');
    const card = cardOf('Pooja Salunkhe');
    expect(within(card).getByTestId('date-flag')).toBeTruthy();
    expect(within(card).queryByText('Fix date')).toBeNull();
    expect(within(card).queryByText('Edit')).toBeNull();
    expect(screen.queryByText('+ Admit')).toBeNull();
    expect(background(within(card).getByTestId('student-collect'))).toBe(colors.surface);
    fireEvent.press(within(card).getByText('Fees'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/9/pay'));
    await screen.findByTestId('dues-balance');
  });
});

describe('failures and empty states', () => {
  test('a failed reload keeps the old rows under the error row; Retry loads again', async () => {
    await open();
    const serve = harness.server.fetch;
    harness.server.fetch = async () => {
      throw new TypeError('Network request failed');
    };
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onRefresh();
    });
    await screen.findByText('Could not load students. Is the API running?');
    expect(rowsGiven()).toBe(50);
    expect(screen.queryByTestId('students-showing')).toBeNull();
    expect(screen.getByTestId('students-summary').props.children).toBe(seededSummary());

    harness.server.fetch = serve;
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.queryByTestId('students-error')).toBeNull());
    await waitFor(() => expect(showing()).toBe('Showing 50 of 120'));
  });

  test('an answer overtaken by a newer load is dropped', async () => {
    await open();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const serve = harness.server.fetch;
    let calls = 0;
    harness.server.fetch = async (req) => {
      const first = ++calls === 1;
      const res = await serve(req);
      if (first) await gate;
      return res;
    };
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => void list.props.onRefresh()); // answered with 120 students, held back
    seeded().splice(100);
    await act(async () => void list.props.onRefresh());
    await waitFor(() => expect(showing()).toBe('Showing 50 of 100'));
    await act(async () => release());
    expect(showing()).toBe('Showing 50 of 100');
  });

  test('no match: the empty state and the zero count line; Clear search and filters shows the whole list', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Search students'), '  zzzz ');
    fireEvent.press(screen.getByTestId('filter-overdue'));
    expect(screen.getByText('No students match “zzzz”.')).toBeTruthy();
    expect(showing()).toBe('Showing 0 of 0 matching (120 students in total)');
    expect(screen.queryByTestId('students-more')).toBeNull();
    fireEvent.press(screen.getByText('Clear search and filters'));
    expect(showing()).toBe('Showing 50 of 120');
    expect(screen.getByLabelText('Search students').props.value).toBe('');
  });

  test('a filter with nothing in it, under a search of spaces, says so', async () => {
    for (const s of seeded()) if (!s.seat_label) s.seat_label = 'Z-99';
    await open();
    fireEvent.changeText(screen.getByLabelText('Search students'), '   ');
    fireEvent.press(screen.getByTestId('filter-no_seat'));
    expect(screen.getByText('No students match this filter.')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear search and filters'));
    expect(showing()).toBe('Showing 50 of 120');
  });

  test('no students yet: a link to the first admission for those who may admit', async () => {
    seeded().splice(0);
    const app = await open();
    expect(screen.getByText('No students yet.')).toBeTruthy();
    expect(screen.queryByTestId('students-showing')).toBeNull();
    fireEvent.press(screen.getByText('Admit your first student'));
    await waitFor(() => expect(app.getPathname()).toBe('/students/new'));
    await admissionShown();
  });
});

describe('the flash line', () => {
  test('shows on the first focus after a save, hides on a tap, and is gone after the next focus', async () => {
    setFlash('Saved Anita Rao.');
    await open();
    expect(screen.getByText('Saved Anita Rao.')).toBeTruthy();

    act(() => router.navigate('/rooms'));
    act(() => router.navigate('/students'));
    await waitFor(() => expect(listCalls()).toBe(2));
    expect(screen.queryByText('Saved Anita Rao.')).toBeNull();

    setFlash('Saved Rohan Naik.');
    act(() => router.navigate('/rooms'));
    act(() => router.navigate('/students'));
    await screen.findByText('Saved Rohan Naik.');
    fireEvent.press(screen.getByLabelText('Dismiss message'));
    expect(screen.queryByText('Saved Rohan Naik.')).toBeNull();
  });
});
