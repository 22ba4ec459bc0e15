/**
 * A report as a real PDF: a title, a few lines under it, then a table that runs onto as many A4
 * pages as it needs, its heading repeated on each page, and an optional bold total row.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { drawable } from './receipts';

export type PdfColumn = { title: string; width: number; align?: 'left' | 'right' };

export type PdfReport = {
  title: string;
  lines: string[];
  columns: PdfColumn[];
  rows: string[][];
  total?: string[];
  /** Creation date of the file, so the same data gives the same bytes. */
  date: string;
};

const A4: [number, number] = [595, 842];
const MARGIN = 40;
const ROW = 16;
const INK = rgb(0.11, 0.14, 0.2);
const SOFT = rgb(0.36, 0.39, 0.45);

/** The text cut to fit its column, with an ellipsis. */
function fit(font: PDFFont, size: number, text: string, width: number): string {
  let shown = drawable(font, text);
  if (font.widthOfTextAtSize(shown, size) <= width) return shown;
  while (shown && font.widthOfTextAtSize(`${shown}...`, size) > width) shown = shown.slice(0, -1);
  return `${shown}...`;
}

export async function reportPdf(report: PdfReport): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const made = new Date(`${report.date}T10:00:00+05:30`);
  if (!Number.isNaN(made.getTime())) {
    doc.setCreationDate(made);
    doc.setModificationDate(made);
  }
  doc.setTitle(report.title);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);

  let page: PDFPage = doc.addPage(A4);
  let y = A4[1] - MARGIN;
  const text = (value: string, size: number, font: PDFFont, color = INK) => {
    page.drawText(drawable(font, value), { x: MARGIN, y, size, font, color });
    y -= size + 8;
  };
  const row = (cells: string[], font: PDFFont, size = 9) => {
    let x = MARGIN;
    report.columns.forEach((column, i) => {
      const shown = fit(font, size, cells[i] ?? '', column.width - 6);
      const at = column.align === 'right' ? x + column.width - 6 - font.widthOfTextAtSize(shown, size) : x;
      page.drawText(shown, { x: at, y, size, font, color: INK });
      x += column.width;
    });
    y -= ROW;
  };
  const heading = () => {
    row(
      report.columns.map((c) => c.title),
      bold,
    );
    page.drawLine({ start: { x: MARGIN, y: y + ROW - 4 }, end: { x: A4[0] - MARGIN, y: y + ROW - 4 }, thickness: 0.5, color: SOFT });
  };

  text(report.title, 15, bold);
  for (const line of report.lines) text(line, 10, regular, SOFT);
  y -= 6;
  heading();
  for (const cells of [...report.rows, ...(report.total ? [report.total] : [])]) {
    if (y < MARGIN + ROW) {
      page = doc.addPage(A4);
      y = A4[1] - MARGIN;
      heading();
    }
    row(cells, cells === report.total ? bold : regular);
  }
  return doc.save();
}
