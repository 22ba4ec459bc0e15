import { pdfText } from '../../testing/pdfText';
import { createDevServer } from '../app';
import { callAs } from '../testing';

const PREVIEW = '/api/auth/admission-form-preview/';

async function preview(changes: Record<string, unknown> = {}, lang = 'en') {
  const server = createDevServer({ today: '2025-03-10' });
  const owner = await callAs(server, 'owner');
  if (Object.keys(changes).length) expect((await owner.patch('/api/auth/tenant-settings/', changes)).status).toBe(200);
  // Staff may look at the sample too.
  const staff = await callAs(server, 'staff');
  return staff.file(`${PREVIEW}?lang=${lang}`);
}

describe('the admission form preview', () => {
  test('is a PDF with the standard declaration filled for a sample student', async () => {
    const { status, type, bytes } = await preview();
    expect([status, type]).toEqual([200, 'application/pdf']);
    const text = pdfText(bytes);
    expect(text).toContain('ADMISSION FORM (SAMPLE)');
    expect(text).toContain('35 x 45 mm');
    expect(text).toMatch(/I, Priya Kulkarni, have read the rules of Saraswati Study Room/);
    expect(text).not.toContain('{');
  });

  test.each([
    // Follow the student: the Marathi student gets the Marathi text, named since the font cannot draw it.
    [
      { form_declaration_language: 'FOLLOW', admission_declaration_mr: 'मी {student_name}' },
      'mr',
      ['Marathi', '(Marathi text of'],
      ['I, Sakshi'],
    ],
    // No Marathi text: English is printed instead.
    [{ form_declaration_language: 'FOLLOW' }, 'mr', ['I, Sakshi Pawar, have read'], ['Marathi text']],
    [
      {
        form_declaration_language: 'BILINGUAL',
        admission_declaration_en: 'Seat {seat} for {student_name}.',
        admission_declaration_mr: 'मी',
      },
      'en',
      ['Seat A-12 for Priya Kulkarni.', '(Marathi text of 2 characters'],
      ['have read the rules'],
    ],
    [{ form_details_language: 'BILINGUAL' }, 'en', ['Labels printed in: English and Marathi'], []],
    // Only the sample's own names are filled; any other stays as typed.
    [
      { admission_declaration_en: 'I, {student_name}, note {constructor} and {toString}.' },
      'en',
      ['I, Priya Kulkarni, note {constructor} and {toString}.'],
      ['function', 'native code'],
    ],
  ])('from the saved settings %j for lang %s', async (changes, lang, shown, absent) => {
    const text = pdfText((await preview(changes, lang)).bytes);
    for (const part of shown) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });

  test('another language is refused by field', async () => {
    const server = createDevServer({ today: '2025-03-10' });
    const api = await callAs(server, 'owner');
    expect(await api.get(`${PREVIEW}?lang=hi`)).toEqual({ status: 400, body: { lang: ['"hi" is not a valid choice. Use "en" or "mr".'] } });
  });
});
