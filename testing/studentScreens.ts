import { act, screen, waitFor, within } from 'expo-router/testing-library';

const REMINDERS_ANSWERED = /^(No reminders sent yet|Could not load reminders)\.$/;

/** Waits until the reminders card shows its answer: the reminders sent, none yet, or that they could not load. */
export async function remindersShown() {
  await waitFor(() => {
    const card = within(screen.getByTestId('student-reminders'));
    expect(card.queryAllByTestId('student-reminder-row').length + card.queryAllByText(REMINDERS_ANSWERED).length).toBeGreaterThan(0);
  });
}

/** Waits until a student's profile reads as a person sees it: the name, the reminders and, where kept, the month's attendance. */
export async function profileShown(name: string) {
  await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(name));
  await remindersShown();
  if (screen.queryByTestId('attendance-card')) {
    await waitFor(() => expect(within(screen.getByTestId('attendance-card')).queryByText('Loading...')).toBeNull());
  }
}

/** Waits for the admission wizard's first step, and lets the seats it loads for its second step land. */
export async function admissionShown() {
  await screen.findByText('Step 1 of 4');
  await act(() => jest.advanceTimersByTimeAsync(50));
}
