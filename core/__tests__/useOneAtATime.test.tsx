import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TAP_HOLD_MS, TapHold, useTapHold } from '../TapHold';
import { useOneAtATime, useOneAtATimePerRow, type GuardedTask, type Settle } from '../useOneAtATime';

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

describe('the settle after a press', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A guard with the settle asked for, a place held by its own handle and one beneath. */
  function Guarded({ settle, at, task }: { settle: 'beneath' | 'own'; at: Settle['at']; task: GuardedTask }) {
    const own = useTapHold();
    const [, run] = useOneAtATime({ settle: settle === 'beneath' ? 'beneath' : own, at });
    runNow = () => run(task);
    return (
      <>
        <TapHold by={own} testID="own">
          <Text>own</Text>
        </TapHold>
        <TapHold beneath testID="beneath">
          <Text>beneath</Text>
        </TapHold>
      </>
    );
  }
  let runNow: () => Promise<void>;
  const heldNow = () => ['own', 'beneath'].filter((id) => screen.getByTestId(id).props.pointerEvents === 'none');

  test.each([
    // where, when, what the task does, what holds after it
    ['beneath', 'done', 'goes through', ['beneath']],
    ['beneath', 'done', 'fails', []],
    ['beneath', 'done', 'ends without going through', []],
    ['own', 'done', 'goes through', ['own']],
    ['own', 'end', 'fails', ['own']],
    ['own', 'end', 'ends without going through', ['own']],
    ['beneath', 'end', 'fails', ['beneath']],
  ] as const)('settle %s at %s: a task that %s leaves %j held, for the hold only', async (settle, at, outcome, held) => {
    const task: GuardedTask = async (turn) => {
      if (outcome === 'fails') throw new Error('down');
      if (outcome === 'goes through') turn.done();
    };
    render(<Guarded settle={settle} at={at} task={task} />);
    await act(() => runNow().catch(() => undefined));
    expect(heldNow()).toEqual(held);
    await act(async () => void jest.advanceTimersByTime(TAP_HOLD_MS));
    expect(heldNow()).toEqual([]);
  });

  test('a task that keeps the guard shut lets no later press start, yet draws no progress', async () => {
    const { result } = renderHook(() => useOneAtATime({ settle: 'beneath', at: 'done' }));
    await act(() => result.current[1](async (turn) => turn.keepShut()));
    expect(result.current[0]).toBe(false);
    const again = jest.fn(async () => undefined);
    await act(() => result.current[1](again));
    expect(again).not.toHaveBeenCalled();
  });
});
