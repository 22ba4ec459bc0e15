import { act, renderHook } from '@testing-library/react-native';
import { useNewestLoad } from '../useNewestLoad';

// Focus here is the hook's life: it gains focus when mounted and loses it when unmounted.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => void | (() => void)) => jest.requireActual('react').useEffect(effect, [effect]),
}));

/** Answers the test hands out one by one, in the order it chooses. */
function heldAnswers() {
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const request = jest.fn(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })));
  return { request, pending };
}

test('only the newest load lands: an older answer that comes later is dropped, and a failure keeps what is shown', async () => {
  const { request, pending } = heldAnswers();
  const { result } = renderHook(() => useNewestLoad(request, 'none'));
  act(() => {
    void result.current.load();
    void result.current.load();
  });
  await act(async () => pending[1].resolve('newer'));
  await act(async () => pending[0].resolve('older'));
  expect(result.current.value).toBe('newer');

  act(() => void result.current.load());
  await act(async () => pending[2].reject(new Error('down')));
  expect(result.current).toMatchObject({ value: 'newer', failed: true });
  // The next load clears the failure as it starts.
  act(() => void result.current.load());
  expect(result.current.failed).toBe(false);
});

test('settled waits for the newest load, also one started while it waited', async () => {
  const { request, pending } = heldAnswers();
  const { result } = renderHook(() => useNewestLoad(request, 'none'));
  let settled = false;
  act(() => {
    void result.current.load();
    void result.current.settled().then(() => (settled = true));
    void result.current.load();
  });
  await act(async () => pending[0].resolve('first'));
  expect(settled).toBe(false);
  await act(async () => pending[1].resolve('second'));
  expect(settled).toBe(true);
  expect(result.current.value).toBe('second');
});

test('a load says whether what it asked is on screen: its own answer or a newer one, not a failure', async () => {
  const { request, pending } = heldAnswers();
  const landed = jest.fn();
  const { result } = renderHook(() => useNewestLoad(request, 'none', { landed }));
  let first: Promise<boolean> = Promise.resolve(false);
  let second: Promise<boolean> = Promise.resolve(false);
  act(() => {
    first = result.current.load();
    second = result.current.load();
  });
  await act(async () => pending[0].resolve('older'));
  await act(async () => pending[1].resolve('newer'));
  await expect(first).resolves.toBe(true);
  await expect(second).resolves.toBe(true);
  // Only the newest answer is followed up.
  expect(landed.mock.calls).toEqual([['newer']]);

  let third: Promise<boolean> = Promise.resolve(true);
  act(() => {
    third = result.current.load();
  });
  await act(async () => pending[2].reject(new Error('down')));
  await expect(third).resolves.toBe(false);
});

test('loading only when asked: answers count until the screen goes, and one that lands after says it was dropped', async () => {
  const { request, pending } = heldAnswers();
  const { result, unmount } = renderHook(() => useNewestLoad(request, 'none', { focus: false }));
  act(() => void result.current.load());
  await act(async () => pending[0].resolve('kept'));
  expect(result.current.value).toBe('kept');
  let late: Promise<boolean> = Promise.resolve(true);
  act(() => {
    late = result.current.load();
  });
  unmount();
  await act(async () => pending[1].resolve('dropped'));
  await expect(late).resolves.toBe(false);
});

test('drop: an answer still coming for what was shown before counts for nothing; set changes what is shown', async () => {
  const { request, pending } = heldAnswers();
  const failedWith = jest.fn();
  const { result } = renderHook(() => useNewestLoad<string | null>(request, null, { focus: false, failedWith }));
  act(() => void result.current.load());
  await act(async () => pending[0].resolve('first'));
  // Another room, say: nothing of the one before stays, and its late answers are dropped.
  let dropped: Promise<boolean> = Promise.resolve(true);
  act(() => {
    dropped = result.current.load();
    result.current.set(null);
    result.current.drop();
  });
  expect(result.current).toMatchObject({ value: null, running: false });
  await act(async () => pending[1].resolve('for the room before'));
  await expect(dropped).resolves.toBe(false);
  expect(result.current.value).toBeNull();

  act(() => void result.current.load());
  act(() => void result.current.drop());
  await act(async () => pending[2].reject(new Error('late failure')));
  expect(result.current.failed).toBe(false);
  expect(failedWith).not.toHaveBeenCalled();
});

test('failedWith hears what the newest load threw, and only the newest', async () => {
  const { request, pending } = heldAnswers();
  const failedWith = jest.fn();
  const { result } = renderHook(() => useNewestLoad(request, 'none', { failedWith }));
  act(() => {
    void result.current.load();
    void result.current.load();
  });
  const down = new Error('down');
  await act(async () => pending[0].reject(new Error('older')));
  await act(async () => pending[1].reject(down));
  expect(failedWith.mock.calls).toEqual([[down]]);
});
