import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { DevServer } from '../../devserver/app';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { holdNext, json } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';

failOnUpdatesOutsideAct();
// Each row renders a whole screen of the seeded study room, some on a cold cache.
jest.setTimeout(90_000);

/**
 * Places that load again while they are on screen, tried as a race: a load's answer is held, a
 * newer load answers first, then the held one comes. The newer answer must stay. (The students
 * list, the dashboard, the alerts and the records have the same race in their own tests.)
 */
type Place = {
  name: string;
  address: string;
  /** From the opened address to the moment the first load has landed. */
  ready: () => Promise<unknown>;
  /** The request whose answer is held, and the stale answer it then gives. */
  path: string;
  stale: unknown;
  /** What starts one more load of `path` on this screen. */
  again: () => Promise<void> | void;
  /** What the newest answer shows, and the stale one would not. */
  fresh: () => void;
};

let server: DevServer;
let requests: { method: string; path: string }[];
const gets = (path: string) => requests.filter((r) => r.method === 'GET' && r.path === path).length;
const costItem = (name: string) =>
  within(screen.getAllByTestId('repeating-item').find((i) => within(i).queryByText(name, { exact: true }))!);

/** Leaves the tab for another and comes back: its focus loads again. */
const refocus = (address: string) => async () => {
  await act(async () => router.navigate('/alerts'));
  await act(async () => router.navigate(address));
};

const PLACES: Place[] = [
  {
    name: 'the rooms, on a return to the tab',
    address: '/rooms',
    ready: () => screen.findByTestId('seat-A-01'),
    path: '/api/rooms/',
    stale: [],
    again: refocus('/rooms'),
    fresh: () => expect(screen.getByText('Main hall — 40 seats, 0 available')).toBeTruthy(),
  },
  {
    name: 'the chosen room’s seats, on a return to the tab',
    address: '/rooms',
    ready: () => screen.findByTestId('seat-A-01'),
    path: '/api/rooms/1/seats/',
    stale: [],
    again: refocus('/rooms'),
    fresh: () => expect(screen.getByTestId('seat-A-01')).toBeTruthy(),
  },
  {
    name: 'the repeating costs, reloaded after each pause',
    address: '/settings/repeating',
    ready: () => screen.findByTestId('repeating-list'),
    path: '/api/repeating-costs/',
    stale: { results: [] },
    again: () => {
      // Each pause reloads the list: two costs, two reloads.
      const next = ['Hall rent', 'Internet'].find(
        (name) => costItem(name).getByTestId('repeating-toggle').props.accessibilityState?.disabled !== true,
      )!;
      fireEvent.press(costItem(next).getByTestId('repeating-toggle'));
    },
    fresh: () => expect(costItem('Hall rent').getByTestId('repeating-toggle')).toHaveTextContent('Resume'),
  },
];

beforeEach(async () => {
  await clearStores();
  ({ server, requests } = serveForTests({ today: '2025-03-10' }));
  await signInAs(server, 'owner');
});

test.each(PLACES.map((place) => [place.name, place] as const))('%s: a late answer to an older load is dropped', async (_name, place) => {
  renderApp(place.address);
  await place.ready();
  const before = gets(place.path);
  const older = holdNext(server, 'GET', place.path, () => json(200, place.stale));
  await place.again();
  await waitFor(() => expect(gets(place.path)).toBe(before + 1));
  await place.again();
  await waitFor(() => expect(gets(place.path)).toBe(before + 2));
  await waitFor(place.fresh);
  await act(async () => older.release());
  await act(async () => undefined);
  place.fresh();
});
