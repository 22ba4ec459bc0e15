import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { STANDARD_DECLARATION, tenantSettingsOf } from '../../devserver/tenantSettings';
import { serveForTests } from '../../devserver/testing';
import { failOnUpdatesOutsideAct } from '../../testing/actGuard';
import { CACHE_DIR, cachedFiles, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { renderApp, signInAs } from '../../testing/renderApp';
import { clearStores } from '../../testing/stores';

jest.mock('../../core/platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../../core/platform/sharing', () => require('../../testing/fakeFiles').sharing);

failOnUpdatesOutsideAct();

let harness: ReturnType<typeof serveForTests>;
beforeEach(async () => {
  await clearStores();
  resetFakeFiles();
  harness = serveForTests({ today: '2025-03-10' });
});

const stored = () => tenantSettingsOf(harness.server.db(1));

async function openAdmission(username = 'owner') {
  await signInAs(harness.server, username);
  renderApp('/settings/admission');
  await screen.findByTestId('admission-declaration');
}

const declaration = () => screen.getByTestId('admission-declaration');
const count = () => screen.getByTestId('admission-count');
const chip = (name: string) => screen.getByLabelText(`Insert ${name}`);
const select = (start: number, end = start) => fireEvent(declaration(), 'selectionChange', { nativeEvent: { selection: { start, end } } });
const choice = (group: string, label: string) => within(screen.getByLabelText(group)).getByRole('button', { name: label });

describe('admission form panel', () => {
  test('the alternate-number switch says what each position means, and is saved with the form', async () => {
    await openAdmission();
    expect(screen.getByText('Staff cannot save a student without a second number (a parent or relative).')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Alternate / relative mobile is compulsory' }));
    expect(screen.getByText(/^Staff may leave it blank\. If a number is typed it is still checked\./)).toBeTruthy();
    fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Changes saved');
    expect(harness.requests.find((r) => r.method === 'PATCH')?.body).toMatchObject({ alternate_number_required: false });
  });

  test('page languages: the choice marks its value and words its description; an unknown value marks none', async () => {
    stored().form_details_language = 'TRILINGUAL';
    await openAdmission();
    const details = 'Language of the admission details';
    expect(choice(details, "Follow student's language")).not.toBeSelected();
    expect(choice(details, 'Bilingual')).not.toBeSelected();
    expect(screen.getByText('Full name, or पूर्ण नाव for a मराठी student')).toBeTruthy();
    fireEvent.press(choice(details, 'Bilingual'));
    expect(choice(details, 'Bilingual')).toBeSelected();
    expect(screen.getByText('Full name / पूर्ण नाव')).toBeTruthy();
    expect(screen.getByText('English and मराठी side by side')).toBeTruthy();
    fireEvent.press(choice('Language of the declaration', "Follow student's language"));
    expect(screen.getByText("One declaration, in the student's language")).toBeTruthy();
  });

  test('English shows first and must be written; an empty Marathi text only says English is printed instead', async () => {
    await openAdmission();
    expect(screen.getByLabelText('Declaration in English')).toBeTruthy();
    expect(count()).toHaveTextContent('0 / 1200 characters. English is required.');
    expect(screen.getByText('Write the English declaration before saving.')).toBeTruthy();
    fireEvent.press(choice('Declaration language', 'मराठी'));
    expect(screen.getByLabelText('Declaration in Marathi')).toBeTruthy();
    expect(count()).toHaveTextContent('0 / 1200 characters. If empty, English is printed instead.');
    expect(screen.queryByText('Write the English declaration before saving.')).toBeNull();
    fireEvent.changeText(declaration(), 'मी {student_name}');
    fireEvent.press(choice('Declaration language', 'English'));
    expect(declaration().props.value).toBe('');
    expect(declaration().props.maxLength).toBe(1200);
  });

  test.each([
    ['{} and {monthly-fee}', null],
    ['{seat} {fee} {seat} {fee}', "The form can't fill {fee}."],
    ['{Seat} {studentname} {student_name}', "The form can't fill {Seat}, {studentname}."],
  ])('%p reports %p', async (typed, line) => {
    await openAdmission();
    fireEvent.changeText(declaration(), typed);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^The form can't fill/)).toBeNull();
  });

  test('a chip replaces the selected word; before any selection it goes to the start', async () => {
    await openAdmission();
    fireEvent.changeText(declaration(), 'I, NAME, agree.');
    fireEvent.press(chip('seat'));
    expect(declaration().props.value).toBe('{seat}I, NAME, agree.');
    fireEvent.changeText(declaration(), 'I, NAME, agree.');
    select(3, 7);
    fireEvent.press(chip('student_name'));
    expect(declaration().props.value).toBe('I, {student_name}, agree.');
  });

  test('a second chip goes after the first, never inside it', async () => {
    await openAdmission();
    fireEvent.changeText(declaration(), 'Seat: . Fee: ');
    select(6);
    fireEvent.press(chip('seat'));
    fireEvent.press(chip('monthly_fee'));
    expect(declaration().props.value).toBe('Seat: {seat}{monthly_fee}. Fee: ');
    select(4, 5);
    fireEvent.press(chip('admission_date'));
    fireEvent.press(chip('study_room_name'));
    expect(declaration().props.value).toBe('Seat{admission_date}{study_room_name} {seat}{monthly_fee}. Fee: ');
  });

  test('"Reset to standard text" puts the standard text of the shown language, and the preview waits for a save', async () => {
    await openAdmission();
    expect(screen.getByText('English student')).toBeTruthy();
    fireEvent.press(screen.getByText('Reset to standard text'));
    expect(declaration().props.value).toBe(STANDARD_DECLARATION.en);
    expect(screen.queryByText('English student')).toBeNull();
    expect(screen.getByTestId('admission-preview-unsaved')).toHaveTextContent(
      'Save your changes first; the preview uses the saved settings.',
    );
    fireEvent.press(choice('Declaration language', 'मराठी'));
    fireEvent.press(screen.getByText('Reset to standard text'));
    expect(declaration().props.value).toBe(STANDARD_DECLARATION.mr);
    fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Changes saved');
    expect(screen.getByText('मराठी student')).toBeTruthy();
  });

  test('an unsaved change in another section hides the preview too', async () => {
    await signInAs(harness.server, 'owner');
    renderApp('/settings/fees');
    fireEvent.changeText(await screen.findByTestId('fees-default_monthly_fee'), '1300');
    act(() => router.push('/settings/admission'));
    await screen.findByTestId('admission-preview-unsaved');
  });

  test('the preview downloads the sample of the chosen language and hands it to the share sheet', async () => {
    await openAdmission();
    fireEvent.press(screen.getByText('मराठी student'));
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
    const local = `${CACHE_DIR}admission-form-sample-mr.pdf`;
    expect(sharing.shareFile).toHaveBeenCalledWith(local, {
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      dialogTitle: 'Sample admission form',
    });
    expect(cachedFiles.get(local)).toMatch(/^%PDF-/);
    expect(harness.requests.map((r) => r.path)).toContain('/api/auth/admission-form-preview/?lang=mr');
  });

  test('a failed preview says so under the buttons, and the next tap clears it first', async () => {
    await openAdmission();
    harness.fetchMock.mockResolvedValueOnce(new Response('', { status: 500 }));
    fireEvent.press(screen.getByText('English student'));
    await screen.findByText('Could not make the preview. Try again.');
    expect(screen.getByText('English student')).toBeEnabled();
    let finish!: () => void;
    sharing.shareFile.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    fireEvent.press(screen.getByText('English student'));
    await waitFor(() => expect(screen.queryByText('Could not make the preview. Try again.')).toBeNull());
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalled());
    await act(async () => finish());
    expect(screen.queryByText('Could not make the preview. Try again.')).toBeNull();
  });

  test('without edit_settings: switch, page languages and text are locked, no chips or reset; language and preview still work', async () => {
    await openAdmission('staff');
    expect(screen.getByRole('switch', { name: 'Alternate / relative mobile is compulsory' })).toBeDisabled();
    expect(choice('Language of the admission details', 'Bilingual')).toBeDisabled();
    expect(choice('Language of the declaration', 'Bilingual')).toBeDisabled();
    expect(declaration().props.editable).toBe(false);
    expect(screen.queryByLabelText('Insert a detail')).toBeNull();
    expect(screen.queryByText('Reset to standard text')).toBeNull();
    fireEvent.press(choice('Declaration language', 'मराठी'));
    expect(screen.getByLabelText('Declaration in Marathi')).toBeTruthy();
    fireEvent.press(screen.getByText('English student'));
    await waitFor(() => expect(sharing.shareFile).toHaveBeenCalledTimes(1));
  });
});
