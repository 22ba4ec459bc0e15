import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { signedInEachTest } from '../../testing/renderApp';
import BatchPicker, { offeredBatches, type Batch } from '../BatchPicker';

failOnUpdatesOutsideAct();

const harness = signedInEachTest();

const LIST: Batch[] = [
  { id: 1, course_name: 'UPSC', batch_label: 'Morning', is_active: true },
  { id: 2, course_name: 'UPSC', batch_label: 'Evening', is_active: false },
  { id: 3, course_name: 'MPSC', batch_label: 'Morning' },
];

const reported: (number | null)[] = [];
const created: Batch[] = [];

/** A form as the wizard and edit student hold the picker: its own list and choice. */
function Host({ start, allowNone = false }: { start: number | null; allowNone?: boolean }) {
  const [batches, setBatches] = useState(LIST);
  const [value, setValue] = useState(start);
  return (
    <BatchPicker
      batches={offeredBatches(batches, value)}
      value={value}
      allowNone={allowNone}
      onChange={(id) => {
        reported.push(id);
        setValue(id);
      }}
      onCreated={(batch) => {
        created.push(batch);
        setBatches((list) => [...list, batch]);
      }}
    />
  );
}

beforeEach(() => {
  reported.length = 0;
  created.length = 0;
});

const chip = (text: string) => screen.getByRole('button', { name: text });
const chosen = (text: string) => chip(text).props.accessibilityState?.selected;
const posts = () => harness.requests.filter((r) => r.method === 'POST' && r.path === '/api/batches/');

/** Holds the next POST /api/batches/ until the returned release is called with an answer. */
function holdNextSave() {
  const real = harness.server.fetch;
  let release: ((answer?: Response) => void) | undefined;
  harness.server.fetch = (request) => {
    if (request.method !== 'POST') return real(request);
    harness.server.fetch = real;
    return new Promise((resolve) => {
      release = (answer) => resolve(answer ?? real(request));
    });
  };
  return async (answer?: Response) => {
    await waitFor(() => expect(release).toBeDefined());
    release!(answer);
  };
}

describe('the chips', () => {
  test('"No batch" only when allowed, chosen for no batch, and pressed again reports nothing again', () => {
    render(<Host start={null} allowNone />);
    expect(chosen('No batch')).toBe(true);
    fireEvent.press(chip('No batch'));
    expect(reported).toEqual([null]);

    render(<Host start={null} />);
    expect(screen.queryByRole('button', { name: 'No batch' })).toBeNull();
  });

  test('a hidden batch shows only while the form holds it; a batch without the flag is offered', () => {
    render(<Host start={2} />);
    expect(chosen('UPSC - Evening')).toBe(true);
    expect(chip('MPSC - Morning')).toBeTruthy();
    fireEvent.press(chip('UPSC - Morning'));
    expect(chosen('UPSC - Morning')).toBe(true);
    expect(screen.queryByRole('button', { name: 'UPSC - Evening' })).toBeNull();
    // Pressing the chosen chip reports it again and keeps it chosen.
    fireEvent.press(chip('UPSC - Morning'));
    expect(reported).toEqual([1, 1]);
  });
});

describe('adding a batch', () => {
  test('saves the trimmed texts, reports the new batch and chooses it, then empties the form', async () => {
    render(<Host start={1} />);
    fireEvent.press(screen.getByLabelText('Add a new batch'));
    const save = () => screen.getByText('Save batch');
    fireEvent.changeText(screen.getByLabelText('Course name'), '  NEET 2027 ');
    fireEvent.changeText(screen.getByLabelText('Batch label'), '   ');
    expect(screen.getByTestId('batch-save').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(save());
    expect(posts()).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Batch label'), 'Morning');
    fireEvent.press(save());
    await waitFor(() => expect(chosen('NEET 2027 - Morning')).toBe(true));
    expect(posts().map((p) => p.body)).toEqual([{ course_name: 'NEET 2027', batch_label: 'Morning' }]);
    expect(created.map((b) => b.id)).toEqual([6]);
    expect(reported).toEqual([6]);
    expect(screen.queryByLabelText('Course name')).toBeNull();
    fireEvent.press(screen.getByLabelText('Add a new batch'));
    expect(screen.getByLabelText('Course name').props.value).toBe('');
  });

  test.each<[string, () => Response, string]>([
    [
      'a field message',
      () => Response.json({ batch_label: ['This course already has a batch with this label.'] }, { status: 400 }),
      'This course already has a batch with this label.',
    ],
    ['only a detail', () => Response.json({ detail: 'Nope.' }, { status: 400 }), 'Could not add this batch. Try again.'],
    ['no body', () => new Response('', { status: 500 }), 'Could not add this batch. Try again.'],
  ])('a refusal with %s keeps the form and shows one line', async (_name, answer, line) => {
    render(<Host start={1} />);
    fireEvent.press(screen.getByLabelText('Add a new batch'));
    fireEvent.changeText(screen.getByLabelText('Course name'), 'UPSC');
    fireEvent.changeText(screen.getByLabelText('Batch label'), 'Morning');
    const release = holdNextSave();
    fireEvent.press(screen.getByText('Save batch'));
    await act(() => release(answer()));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(reported).toEqual([]);

    // Closing and opening again brings the texts and the line back.
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText(line)).toBeNull();
    fireEvent.press(screen.getByLabelText('Add a new batch'));
    expect(screen.getByLabelText('Course name').props.value).toBe('UPSC');
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('an unreachable server shows the fixed sentence', async () => {
    render(<Host start={1} />);
    fireEvent.press(screen.getByLabelText('Add a new batch'));
    fireEvent.changeText(screen.getByLabelText('Course name'), 'NEET');
    fireEvent.changeText(screen.getByLabelText('Batch label'), 'Evening');
    harness.fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getByText('Save batch'));
    expect(await screen.findByText('Could not add this batch. Try again.')).toBeTruthy();
  });

  test('a double press sends one request; closing the form while it runs still reports the batch', async () => {
    render(<Host start={1} />);
    fireEvent.press(screen.getByLabelText('Add a new batch'));
    fireEvent.changeText(screen.getByLabelText('Course name'), 'NEET 2027');
    fireEvent.changeText(screen.getByLabelText('Batch label'), 'Evening');
    const release = holdNextSave();
    const save = screen.getByTestId('batch-save');
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add a new batch'));
    expect(screen.queryByLabelText('Course name')).toBeNull();
    await act(() => release());
    await waitFor(() => expect(chosen('NEET 2027 - Evening')).toBe(true));
    expect(posts()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Add a new batch'));
    expect(screen.getByLabelText('Course name').props.value).toBe('');
  });
});
