import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { tenantSettingsOf } from '../../devserver/tenantSettings';
import { callAs, serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { answerNext, holdNext, json, unreachable } from '../../testing/answers';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';
import { insertPlaceholder, toForm } from '../settingsRules';
import { templatePath, WordingPanel, type MessageTemplate } from '../wordingPanel';

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  harness = serveForTests({ today: '2025-03-10' });
});

const LIST = '/api/auth/message-templates/';
const sent = (method: string) => harness.requests.filter((r) => r.method === method && r.path.startsWith(LIST));

async function openWording(username = 'owner') {
  await signInAs(harness.server, username);
  renderApp('/settings/wording');
  await screen.findByTestId('wording-card-fee_due');
}

const card = (type = 'fee_due') => within(screen.getByTestId(`wording-card-${type}`));
const box = (type = 'fee_due') => screen.getByTestId(`wording-text-${type}`);
const preview = (type = 'fee_due') => screen.getByTestId(`wording-preview-${type}`);
const saveButton = (type = 'fee_due') => screen.getByTestId(`wording-save-${type}`);
const select = (start: number, end = start, type = 'fee_due') =>
  fireEvent(box(type), 'selectionChange', { nativeEvent: { selection: { start, end } } });
const STANDARD_EN =
  'Dear {student_name}, your fee of {amount} at {study_room_name} is due on {due_date}. Please pay at the desk or by UPI.';

describe('placeholder insertion and the request path', () => {
  test.each([
    ['Dear ', { start: 5, end: 5 }, 'Dear {seat}', 11],
    ['Dear you,', { start: 5, end: 8 }, 'Dear {seat},', 11],
    ['Hi', { start: 40, end: 40 }, 'Hi{seat}', 8],
    ['abc', { start: 3, end: 1 }, 'a{seat}', 7],
  ])('insertPlaceholder(%p, %o) gives %p with the caret at %p', (body, at, text, caret) => {
    expect(insertPlaceholder(body, at, 'seat')).toEqual({ text, caret });
  });

  test.each([
    ['fee_due', '/api/auth/message-templates/fee_due/'],
    ['a/b?x=1#y', '/api/auth/message-templates/a%2Fb%3Fx%3D1%23y/'],
    ['..', null],
    ['.', null],
    ['', null],
  ])('templatePath(%p) is %p', (type, path) => {
    expect(templatePath(type)).toBe(path);
  });
});

describe('message wording panel', () => {
  test('shows each message with its standard wording, the preview with samples and the tagline', async () => {
    await openWording();
    expect(screen.getByTestId('wording-info')).toHaveTextContent(/^This wording is for WhatsApp messages sent from your own number\./);
    expect(screen.getByTestId('wording-info')).not.toHaveTextContent(/isn't switched on yet/);
    expect(box().props.value).toBe(STANDARD_EN);
    expect(card().getByText('Standard wording')).toBeTruthy();
    expect(
      within(preview()).getByText(/^Dear Priya Kulkarni, your fee of ₹1,200 at Saraswati Study Room is due on 15 Mar 2025\./),
    ).toBeTruthy();
    expect(within(preview()).getByTestId('wording-tagline')).toHaveTextContent('यशाच्या वाटेवरचा तुमचा सोबती');
    expect(saveButton()).toBeDisabled();
    expect(screen.getByLabelText('Fee due wording in English')).toBeTruthy();
    // The welcome and payment messages carry their switches; fee due has none.
    expect(card().queryByRole('switch')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Send New admission automatically' })).toBeChecked();
  });

  test.each([
    ['Hi {studnt_name} and {studnt_name}', "{studnt_name} can't be used in this message."],
    ['Hi {} {student_name}', "{} can't be used in this message."],
    ['Hi {Amount} {x}', "{Amount}, {x} can't be used in this message."],
  ])('%p names the unknown placeholders and cannot be saved', async (typed, line) => {
    await openWording();
    fireEvent.changeText(box(), typed);
    expect(card().getByText(line)).toBeTruthy();
    expect(saveButton()).toBeDisabled();
  });

  test('a cleared text previews "—" and cannot be saved; blanks added at the end are no change', async () => {
    await openWording();
    fireEvent.changeText(box(), '   ');
    expect(within(preview()).getByText('—')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(box(), `${STANDARD_EN}   `);
    expect(saveButton()).toBeDisabled();
    expect(card().queryByText('Undo edits')).toBeNull();
    fireEvent.changeText(box(), 'Pay soon, {student_name}');
    fireEvent.press(card().getByText('Undo edits'));
    expect(box().props.value).toBe(STANDARD_EN);
  });

  test('choosing the other language shows its saved text and drops the edit', async () => {
    await openWording();
    fireEvent.changeText(box(), 'Edited {student_name}');
    fireEvent.press(card().getByRole('button', { name: 'मराठी' }));
    expect(box().props.value).toMatch(/^प्रिय \{student_name\}/);
    expect(screen.getByLabelText('Fee due wording in मराठी')).toBeTruthy();
    fireEvent.press(card().getByRole('button', { name: 'English' }));
    expect(box().props.value).toBe(STANDARD_EN);
  });

  test('a chip replaces the selected range; a second chip goes after the first, and the box takes the focus', async () => {
    await openWording();
    fireEvent.changeText(box(), 'Dear you, pay');
    select(5, 8);
    fireEvent.press(card().getByLabelText('Insert student_name'));
    fireEvent.press(card().getByLabelText('Insert amount'));
    expect(box().props.value).toBe('Dear {student_name}{amount}, pay');
    expect(box().props.selection).toEqual({ start: 27, end: 27 });
    await waitFor(() => expect(box()).toHaveProp('selection', { start: 27, end: 27 }));
    select(0);
    fireEvent.press(card().getByLabelText('Insert due_date'));
    expect(box().props.value).toBe('{due_date}Dear {student_name}{amount}, pay');
  });

  test('a chip that would pass 1000 characters is refused with a line, and the text stays whole', async () => {
    await openWording();
    const long = `${'x'.repeat(990)} {amount}`;
    fireEvent.changeText(box(), long);
    fireEvent.press(card().getByLabelText('Insert student_name'));
    expect(box().props.value).toBe(long);
    expect(card().getByText('No room for {student_name}: a message holds at most 1000 characters.')).toBeTruthy();
    fireEvent.changeText(box(), 'Hi ');
    expect(card().queryByText(/^No room/)).toBeNull();
  });

  test('"Save wording" sends the text as typed; "Wording saved" shows until typing and the pill follows the answer', async () => {
    await openWording();
    const typed = ' Pay {amount} by {due_date}, {student_name}. ';
    fireEvent.changeText(box(), typed);
    // A double tap before the button redraws still sends one request.
    await act(async () => {
      fireEvent.press(saveButton());
      fireEvent.press(saveButton());
    });
    await screen.findByText('Wording saved');
    expect(sent('PUT')).toEqual([{ method: 'PUT', path: `${LIST}fee_due/`, body: { language: 'en', body: typed } }]);
    expect(card().getByText('Your wording')).toBeTruthy();
    expect(box().props.value).toBe(typed);
    expect(card().getByText('Reset to standard')).toBeTruthy();
    fireEvent.changeText(box(), `${typed}x`);
    expect(card().queryByText('Wording saved')).toBeNull();
  });

  test('"Reset to standard" shows only for the study room’s own wording, and after it the box shows the answer', async () => {
    await openWording();
    expect(card().queryByText('Reset to standard')).toBeNull();
    fireEvent.changeText(box(), 'Own {student_name}');
    fireEvent.press(saveButton());
    await screen.findByText('Wording saved');
    fireEvent.press(card().getByText('Reset to standard'));
    await screen.findByText('Back to the standard wording');
    expect(sent('DELETE').map((r) => r.path)).toEqual([`${LIST}fee_due/?language=en`]);
    expect(box().props.value).toBe(STANDARD_EN);
    expect(card().getByText('Standard wording')).toBeTruthy();
    expect(card().queryByText('Reset to standard')).toBeNull();
  });

  test.each<[string, () => void, string]>([
    [
      'a refusal by field',
      () => answerNext(harness.server, 'PUT', `${LIST}fee_due/`, () => json(400, { body: ['Too long for WhatsApp.'] })),
      'Too long for WhatsApp.',
    ],
    [
      'a refusal with detail',
      () => answerNext(harness.server, 'PUT', `${LIST}fee_due/`, () => json(403, { detail: 'Not yours to change.' })),
      'Not yours to change.',
    ],
    ['no connection', () => harness.fetchMock.mockImplementationOnce(unreachable), "Couldn't save this wording."],
  ])('a failed save (%s) shows its line and keeps the text', async (_case, fail, line) => {
    await openWording();
    fireEvent.changeText(box(), 'Pay {amount}');
    fail();
    fireEvent.press(saveButton());
    await screen.findByText(line);
    expect(box().props.value).toBe('Pay {amount}');
    expect(saveButton()).toBeEnabled();
  });

  test('while a save runs the box, the chips and the buttons wait, and the button reads "Saving…"', async () => {
    await openWording();
    fireEvent.changeText(box(), 'Pay {amount}');
    const held = holdNext(harness.server, 'PUT', `${LIST}fee_due/`);
    fireEvent.press(saveButton());
    await screen.findByText('Saving…');
    expect(box().props.editable).toBe(false);
    expect(card().getByLabelText('Insert amount')).toBeDisabled();
    expect(card().queryByText('Undo edits')).toBeNull();
    await act(async () => held.release());
    await screen.findByText('Wording saved');
  });

  test.each([
    ['save', 'PUT', `${LIST}fee_due/`],
    ['reset', 'DELETE', /^\/api\/auth\/message-templates\/fee_due\//],
  ] as const)('a %s answered after the user chose the other language leaves the card on that language', async (_, method, path) => {
    await openWording();
    fireEvent.changeText(box(), 'Own {student_name}');
    if (method === 'DELETE') {
      fireEvent.press(saveButton());
      await screen.findByText('Wording saved');
    }
    const held = holdNext(harness.server, method, path);
    fireEvent.press(method === 'PUT' ? saveButton() : card().getByText('Reset to standard'));
    fireEvent.press(card().getByRole('button', { name: 'मराठी' }));
    await act(async () => held.release());
    await waitFor(() => expect(sent(method)).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByLabelText('Fee due wording in मराठी')).toBeTruthy();
    expect(box().props.value).toMatch(/^प्रिय \{student_name\}/);
    expect(card().queryByText(/Wording saved|Back to the standard wording/)).toBeNull();
    fireEvent.press(card().getByRole('button', { name: 'English' }));
    expect(box().props.value).toBe(method === 'PUT' ? 'Own {student_name}' : STANDARD_EN);
  });

  test('a message type from the server is encoded into the path; one that cannot be a path segment sends nothing', async () => {
    await signInAs(harness.server, 'owner');
    answerNext(harness.server, 'GET', LIST, async (request, real) => {
      const list = (await (await real(request)).json()) as { messages: MessageTemplate[] };
      list.messages[0].type = 'fee/../../tenant-settings';
      list.messages[1].type = '..';
      return json(200, list);
    });
    renderApp('/settings/wording');
    const odd = 'fee/../../tenant-settings';
    await screen.findByTestId(`wording-card-${odd}`);
    fireEvent.changeText(box(odd), 'Pay {amount}');
    fireEvent.press(saveButton(odd));
    // The stand-in knows no such message: the path stayed one segment under the list.
    await card(odd).findByText('Not found.');
    expect(sent('PUT').map((r) => r.path)).toEqual([`${LIST}fee%2F..%2F..%2Ftenant-settings/`]);

    fireEvent.changeText(box('..'), 'Pay {amount}');
    fireEvent.press(saveButton('..'));
    expect(await card('..').findByText("Couldn't save this wording.")).toBeTruthy();
    expect(sent('PUT')).toHaveLength(1);
  });

  test('the switch of a message sets its form key, and "Save changes" sends it', async () => {
    await openWording();
    fireEvent.press(screen.getByRole('switch', { name: 'Send Payment received automatically' }));
    expect(screen.getByRole('switch', { name: 'Send Payment received automatically' })).not.toBeChecked();
    fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Changes saved');
    expect(harness.requests.find((r) => r.method === 'PATCH')?.body).toMatchObject({
      send_payment_message: false,
      send_admission_message: true,
    });
  });

  test('locked wording: the reason shows, the boxes are greyed, no chips or buttons; language, preview and switches still work', async () => {
    tenantSettingsOf(harness.server.db(1)).whatsapp_mode = 'OFFICIAL';
    await openWording();
    expect(screen.getByTestId('wording-locked')).toHaveTextContent(/sends only Meta-approved templates/);
    expect(box().props.editable).toBe(false);
    expect(screen.queryByLabelText('Insert a detail')).toBeNull();
    expect(screen.queryByText('Save wording')).toBeNull();
    fireEvent.press(card().getByRole('button', { name: 'मराठी' }));
    expect(within(preview()).getByText(/^प्रिय Priya Kulkarni/)).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Send New admission automatically' })).toBeEnabled();
  });

  test('without edit_settings: no chips, no buttons, and the switches are disabled', async () => {
    await openWording('staff');
    expect(screen.queryByLabelText('Insert a detail')).toBeNull();
    expect(screen.queryByText('Save wording')).toBeNull();
    expect(box().props.editable).toBe(false);
    expect(screen.getByRole('switch', { name: 'Send New admission automatically' })).toBeDisabled();
  });

  test('a failed load says so and shows no cards', async () => {
    await signInAs(harness.server, 'owner');
    answerNext(harness.server, 'GET', LIST, () => json(500, {}));
    renderApp('/settings/wording');
    await screen.findByText("Couldn't load the message wording.");
    expect(screen.queryByTestId('wording-card-fee_due')).toBeNull();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  test('with the form’s route set to SMS only, saved or not, the note says the messages are not being sent', async () => {
    await signInAs(harness.server, 'owner');
    const record = (await (await callAs(harness.server, 'owner')).get('/api/auth/tenant-settings/')).body as object;
    const form = { ...toForm(record), whatsapp_mode: 'NONE' };
    render(<WordingPanel form={form} set={jest.fn()} api={record} canEdit />);
    await screen.findByTestId('wording-card-fee_due');
    expect(screen.getByTestId('wording-info')).toHaveTextContent(
      /so they can't be changed here\. WhatsApp isn't switched on yet, so these messages aren't being sent\.$/,
    );
  });
});
