// The stand-in's answers still on their way, so a test's end can let them land before the app is unmounted.
const pending = new Set<Promise<unknown>>();

export function trackAnswer<T>(answer: Promise<T>): Promise<T> {
  pending.add(answer);
  answer.then(
    () => pending.delete(answer),
    () => pending.delete(answer),
  );
  return answer;
}

export const answersPending = () => pending.size;
