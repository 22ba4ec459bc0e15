import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { renderApp, signInAs } from '../../testing/renderApp';
import { onReportsDay } from '../../testing/reportsDay';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

const harness = onReportsDay();

const gets = (prefix: string) => harness.requests.filter((r) => r.method === 'GET' && r.path.startsWith(prefix)).map((r) => r.path);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const pills = () =>
  within(screen.getByTestId('report-strip'))
    .getAllByRole('tab')
    .map((tab) => tab.props.testID);
const selected = () =>
  within(screen.getByTestId('report-strip'))
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.testID);

let app: ReturnType<typeof renderApp>;
async function open(username: string, url: string) {
  await signInAs(harness.server, username);
  app = renderApp(url);
  await screen.findByText('Reports');
}

describe('the views a user may see', () => {
  test('staff without manage_money: collections and attendance; a link to the profit and loss shows the collections', async () => {
    await open('staff', '/reports?report=pl');
    await screen.findByTestId('collections');
    expect(pills()).toEqual(['report-collections', 'report-attendance']);
    expect(selected()).toEqual(['report-collections']);
    expect(screen.queryByTestId('profit-loss')).toBeNull();
    expect(screen.getByTestId('export-open')).toBeTruthy();
  });

  test('attendance switched off: no attendance pill, and a link to it shows the collections', async () => {
    await open('sunrise', '/reports?report=attendance');
    await screen.findByTestId('collections');
    expect(pills()).toEqual(['report-collections', 'report-pl', 'report-cash', 'report-deposits']);
    expect(selected()).toEqual(['report-collections']);
  });

  test('with the collections alone there is no strip', async () => {
    const sunrise = harness.server.users.find((user) => user.username === 'sunrise')!;
    sunrise.permissions = sunrise.permissions.filter((key) => key !== 'manage_money');
    await open('sunrise', '/reports?report=deposits');
    await screen.findByTestId('collections');
    expect(screen.queryByTestId('report-strip')).toBeNull();
  });
});

describe('route parameters', () => {
  test('a link picks the view once and leaves the route; a link without one keeps the view shown', async () => {
    await open('owner', '/reports?report=cash');
    expect(await screen.findByTestId('cash-book')).toBeTruthy();
    expect(selected()).toEqual(['report-cash']);
    await waitFor(() => expect(app.getSearchParams()).toEqual({}));
    // The header's export button belongs to the collections view.
    expect(screen.queryAllByTestId('export-open')).toHaveLength(1);

    await act(() => router.navigate('/reports?report=deposits'));
    expect(await screen.findByTestId('deposits-report')).toBeTruthy();
    await waitFor(() => expect(app.getSearchParams()).toEqual({}));
    await act(() => router.navigate('/reports'));
    expect(screen.getByTestId('deposits-report')).toBeTruthy();
    expect(selected()).toEqual(['report-deposits']);

    // The same link again, after a pill changed the view, takes effect again.
    press('report-cash');
    await act(() => router.navigate('/reports?report=deposits'));
    expect(await screen.findByTestId('deposits-report')).toBeTruthy();
  });

  test('the attendance view comes with its section; a new section starts it again', async () => {
    await open('owner', '/reports?report=attendance');
    expect(await screen.findByTestId('attendance-reports')).toBeTruthy();
    expect(screen.queryByTestId('range-button')).toBeNull();
    await act(() => router.navigate('/reports?report=attendance&section=attention'));
    await waitFor(() => expect(app.getSearchParams()).toEqual({}));
    expect(screen.getByTestId('attendance-reports')).toBeTruthy();
  });
});

describe('periods', () => {
  test('collections, profit and loss and the cash book share one period; the deposits keep their own', async () => {
    await open('owner', '/reports?report=cash');
    await screen.findByTestId('cash-book');
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Mar – 31 Mar 2026');
    press('range-button');
    press('preset-3m');
    await waitFor(() =>
      expect(gets('/api/reports/statement/').pop()).toMatch(/^\/api\/reports\/statement\/\?from=2026-01-01&to=2026-03-31&/),
    );

    press('report-collections');
    await screen.findByTestId('collections');
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Jan – 31 Mar 2026');
    await waitFor(() => expect(gets('/api/reports/summary/')).toEqual(['/api/reports/summary/?from=2026-01-01&to=2026-03-31']));
    expect(gets('/api/reports/payments/')).toEqual([
      '/api/reports/payments/?from=2026-01-01&to=2026-03-31&ordering=-date&page=1&page_size=20',
    ]);

    press('report-pl');
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Jan – 31 Mar 2026');
    expect(screen.getByTestId('profit-loss')).toBeTruthy();

    press('report-deposits');
    expect(screen.getByTestId('range-label')).toHaveTextContent('All');
    press('range-button');
    press('preset-1m');
    await waitFor(() => expect(screen.getByTestId('range-label')).toHaveTextContent('1 Mar – 31 Mar 2026'));

    press('report-cash');
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Jan – 31 Mar 2026');
    press('report-deposits');
    expect(screen.getByTestId('range-label')).toHaveTextContent('1 Mar – 31 Mar 2026');
    // The deposits paid in March, once they have come.
    await waitFor(() => expect(screen.getByTestId('deposit-total')).toHaveTextContent('Total (2)₹1,500'));
  });

  test('a period changed in the collections sends the records back to page 1 with their filters', async () => {
    await open('owner', '/reports');
    await waitFor(() => expect(screen.getByTestId('records-count')).toHaveTextContent(/record/));
    press('tab-admissions');
    await waitFor(() => expect(gets('/api/reports/admissions/')).toHaveLength(1));
    press('filters-open');
    press('status-ACTIVE');
    fireEvent.press(screen.getByText('Done'));
    press('range-button');
    press('preset-6m');
    await waitFor(() =>
      expect(gets('/api/reports/admissions/').pop()).toBe(
        '/api/reports/admissions/?from=2025-10-01&to=2026-03-31&status=ACTIVE&ordering=-date&page=1&page_size=20',
      ),
    );
  });
});

describe('mounting', () => {
  test('another view starts afresh, while the collections keep their tab and reload on return', async () => {
    await open('owner', '/reports?report=cash');
    await screen.findByTestId('cash-book');
    press('cash-filter-EXPENSE');
    press('report-collections');
    await waitFor(() => expect(screen.getByTestId('records-count')).toHaveTextContent(/record/));
    press('tab-dues');
    await waitFor(() => expect(gets('/api/reports/dues/')).toHaveLength(1));

    press('report-cash');
    await waitFor(() => expect(gets('/api/reports/statement/').pop()).toMatch(/&page_size=25&include_voided=1$/));
    expect(gets('/api/reports/statement/').pop()).not.toMatch(/head=/);
    expect(screen.getByTestId('cash-filter-all').props.accessibilityState).toEqual({ selected: true });

    press('report-collections');
    expect(screen.getByTestId('tab-dues').props.accessibilityState).toEqual({ selected: true });
    await waitFor(() => expect(gets('/api/reports/dues/')).toHaveLength(2));
    expect(gets('/api/reports/summary/')).toHaveLength(2);
  });
});
