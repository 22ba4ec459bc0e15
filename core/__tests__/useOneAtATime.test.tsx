import { act, renderHook } from '@testing-library/react-native';
import { useOneAtATime, useOneAtATimePerRow } from '../useOneAtATime';

/** A task the test ends when it wants, counting its starts. */
function heldTask() {
  let finish!: () => void;
  const task = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  return { task, finish: () => finish() };
}

describe('useOneAtATimePerRow', () => {
  test('a row runs once however often it is asked; another row runs beside it; the mark names the latest', async () => {
    const { result } = renderHook(() => useOneAtATimePerRow<number>());
    const first = heldTask();
    const second = heldTask();
    let runs: Promise<void>[] = [];
    // Asked twice before the screen draws again: only the lock can stop the second.
    act(() => {
      runs = [result.current[1](1, first.task), result.current[1](1, first.task), result.current[1](2, second.task)];
    });
    expect(first.task).toHaveBeenCalledTimes(1);
    expect(second.task).toHaveBeenCalledTimes(1);
    expect(result.current[0]).toBe(2);

    // The earlier row ending leaves the mark of the later one.
    await act(async () => first.finish());
    expect(result.current[0]).toBe(2);
    // Row 2 still runs: asking for it again does nothing.
    act(() => void result.current[1](2, second.task));
    expect(second.task).toHaveBeenCalledTimes(1);

    await act(async () => {
      second.finish();
      await Promise.all(runs);
    });
    expect(result.current[0]).toBeNull();
  });

  test('a task that fails frees its row', async () => {
    const { result } = renderHook(() => useOneAtATimePerRow<number>());
    await act(() => result.current[1](7, () => Promise.reject(new Error('down'))).catch(() => undefined));
    expect(result.current[0]).toBeNull();
    const again = jest.fn(async () => undefined);
    await act(() => result.current[1](7, again));
    expect(again).toHaveBeenCalledTimes(1);
  });
});

test('useOneAtATime runs one task at a time and is busy while it runs', async () => {
  const { result } = renderHook(() => useOneAtATime());
  const held = heldTask();
  let run!: Promise<void>;
  act(() => {
    run = result.current[1](held.task);
    void result.current[1](held.task);
  });
  expect(held.task).toHaveBeenCalledTimes(1);
  expect(result.current[0]).toBe(true);
  await act(async () => {
    held.finish();
    await run;
  });
  expect(result.current[0]).toBe(false);
});
