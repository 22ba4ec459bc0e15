/**
 * GET /api/auth/admission-form-preview/?lang=en|mr: a sample admission form for a made-up student
 * of that language, as a two-page A4 PDF made from the saved settings: the page languages, the
 * study room's declaration with its placeholders filled (the standard English one while the
 * study room has none; English where the Marathi one is empty) and the letterhead. Any signed-in
 * user may fetch it; another `lang` answers 400.
 *
 * The standard PDF fonts draw Latin letters only, so a Marathi text is named, not drawn.
 */
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import { A4, INK, MARGIN, SOFT, field, signatureLines, write, type Pen } from './admissions';
import { drawable, pdfResponse, pdfRupees } from './exportFiles';
import { stamp } from './records';
import { STANDARD_DECLARATION, tenantSettingsOf } from './tenantSettings';
import type { Resource, TenantDb } from './types';

type Lang = 'en' | 'mr';

const MM = 72 / 25.4;
const PHOTO = { width: 35 * MM, height: 45 * MM };

const SAMPLE_STUDENT: Record<Lang, { name: string; language: string }> = {
  en: { name: 'Priya Kulkarni', language: 'English' },
  mr: { name: 'Sakshi Pawar', language: 'Marathi' },
};

/** The text with each placeholder that has a sample value filled in. */
const fill = (text: string, sample: Record<string, string>) =>
  text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => (Object.hasOwn(sample, name) ? sample[name] : whole));

/** The Latin lines of a text wrapped to the width, or one line naming a text the font cannot draw. */
function lines(font: PDFFont, text: string, size: number, width: number, language: string): string[] {
  if (drawable(font, text) !== text)
    return [`(${language} text of ${[...text].length} characters; this sample's font draws Latin letters only.)`];
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (line && font.widthOfTextAtSize(next, size) > width) {
        out.push(line);
        line = word;
      } else line = next;
    }
    out.push(line);
  }
  return out;
}

/** The declarations page 2 prints, each with its language. */
export function declarationsFor(db: TenantDb, lang: Lang): { language: string; text: string }[] {
  const saved = tenantSettingsOf(db);
  const english = saved.admission_declaration_en.trim() ? saved.admission_declaration_en : STANDARD_DECLARATION.en;
  const marathi = saved.admission_declaration_mr.trim() ? saved.admission_declaration_mr : '';
  if (saved.form_declaration_language === 'BILINGUAL') {
    return marathi
      ? [
          { language: 'English', text: english },
          { language: 'Marathi', text: marathi },
        ]
      : [{ language: 'English', text: english }];
  }
  if (lang === 'mr' && marathi) return [{ language: 'Marathi', text: marathi }];
  return [{ language: 'English', text: english }];
}

export async function admissionFormPreviewPdf(db: TenantDb, lang: Lang): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const made = new Date(stamp(db));
  doc.setCreationDate(made);
  doc.setModificationDate(made);
  doc.setTitle('Sample admission form');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const saved = tenantSettingsOf(db);
  const student = SAMPLE_STUDENT[lang];
  const sample = {
    student_name: student.name,
    study_room_name: db.tenant.name,
    admission_date: db.today,
    seat: 'A-12',
    monthly_fee: pdfRupees(saved.default_monthly_fee || '1200'),
  };

  const first: Pen = { page: doc.addPage(A4), y: A4[1] - MARGIN - 10, regular, bold };
  write(first, db.tenant.name, 18, bold);
  if (saved.address) write(first, saved.address, 9);
  if (saved.contact_phone) write(first, `Contact No: ${saved.contact_phone}`, 9);
  first.y -= 8;
  write(first, 'ADMISSION FORM (SAMPLE)', 15, bold);
  const labels = saved.form_details_language === 'BILINGUAL' ? 'English and Marathi' : student.language;
  write(first, `Labels printed in: ${labels}`, 10);

  const boxX = A4[0] - MARGIN - PHOTO.width;
  const boxY = A4[1] - MARGIN - PHOTO.height - 70;
  first.page.drawRectangle({ x: boxX, y: boxY, ...PHOTO, borderColor: INK, borderWidth: 1 });
  first.page.drawText('Photo', { x: boxX + 34, y: boxY + PHOTO.height / 2 + 4, size: 10, font: regular, color: SOFT });
  first.page.drawText('35 x 45 mm', { x: boxX + 22, y: boxY + PHOTO.height / 2 - 10, size: 9, font: regular, color: SOFT });

  first.y = boxY - 30;
  write(first, 'Student details', 13, bold);
  first.y -= 4;
  field(first, 'Full name', student.name);
  field(first, 'Mobile number', '9876543210');
  field(first, 'Alternate mobile', saved.alternate_number_required ? '9823011111' : '');
  field(first, 'Seat', sample.seat);
  field(first, 'Admission date', db.today);
  field(first, 'Monthly fee', sample.monthly_fee);
  field(first, 'Preferred language', student.language);

  const second: Pen = { page: doc.addPage(A4), y: A4[1] - MARGIN - 10, regular, bold };
  write(second, 'Declaration', 13, bold);
  for (const declaration of declarationsFor(db, lang)) {
    second.y -= 6;
    write(second, declaration.language, 10, bold);
    const filled = fill(declaration.text, sample);
    for (const line of lines(regular, filled, 10, A4[0] - 2 * MARGIN, declaration.language)) write(second, line, 10);
  }
  signatureLines(second);
  if (saved.tagline && drawable(regular, saved.tagline) === saved.tagline) {
    second.page.drawText(saved.tagline, { x: MARGIN, y: MARGIN, size: 9, font: regular, color: SOFT });
  }
  return doc.save();
}

export const admissionFormPreviewResource: Resource = {
  routes: (app) => {
    app.get('/api/auth/admission-form-preview/', async (c) => {
      const lang = c.req.query('lang');
      if (lang !== 'en' && lang !== 'mr') return c.json({ lang: [`"${lang ?? ''}" is not a valid choice. Use "en" or "mr".`] }, 400);
      return pdfResponse(await admissionFormPreviewPdf(c.get('db'), lang), `admission-form-sample-${lang}.pdf`);
    });
  },
};
