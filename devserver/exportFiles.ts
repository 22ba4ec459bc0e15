/**
 * Report exports: one table as an Excel workbook or a PDF, answered as a file download.
 *
 *   exportAnswer('pdf', { title, subtitle, columns: [{ header: 'Student' }, ...], rows }, 'reminders-report')
 *
 * gives the Response, or null for a format other than "xlsx" and "pdf" (answer 404 then).
 * The PDF is A4 landscape in Helvetica, the header row repeated on every page, cells cut to their
 * column with "…"; the workbook has the title rows, then the header and the rows as cells.
 * Every PDF of the stand-in writes its money and texts with `pdfRupees`, `pdfWords` and `drawable`
 * and is answered with `pdfResponse`.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { groupIndian } from '../core/money';
import { paiseOf } from './records';
import { XLSX_TYPE, xlsxWorkbook, type XlsxCell } from './xlsx';

export type ExportColumn = {
  header: string;
  /** Share of the page width, relative to the other columns (1 when left out). */
  weight?: number;
  /** Numbers sit at the right of their column in the PDF. */
  numeric?: boolean;
  /** How the PDF writes a cell of this column (the workbook keeps the value itself, a number stays a number). */
  pdfText?: (value: XlsxCell) => string;
};

export type ExportTable = {
  title: string;
  /** Lines under the title: the period, the filters, the totals. */
  subtitle?: string[];
  columns: ExportColumn[];
  rows: XlsxCell[][];
};

export const EXPORT_TYPES = { xlsx: XLSX_TYPE, pdf: 'application/pdf' } as const;
export type ExportFormat = keyof typeof EXPORT_TYPES;

export function isExportFormat(format: string): format is ExportFormat {
  return format === 'xlsx' || format === 'pdf';
}

/** A file download answer. */
export function fileAnswer(bytes: Uint8Array, type: string, filename: string): Response {
  return new Response(bytes as Uint8Array<ArrayBuffer>, {
    status: 200,
    headers: { 'Content-Type': type, 'Content-Disposition': `attachment; filename="${filename}"` },
  });
}

export const pdfResponse = (bytes: Uint8Array, fileName: string) => fileAnswer(bytes, EXPORT_TYPES.pdf, fileName);

export function tableWorkbook(table: ExportTable): Uint8Array {
  const top: XlsxCell[][] = [[table.title], ...(table.subtitle ?? []).map((line) => [line]), []];
  return xlsxWorkbook([
    {
      name: table.title,
      rows: [...top, table.columns.map((column) => column.header), ...table.rows],
      boldRows: [0, top.length],
      frozenRows: top.length + 1,
      titleRows: top.length,
    },
  ]);
}

/** Money text as the stand-in's PDFs write it: "Rs. 1,500.00". */
export const pdfRupees = (text: string | null) => {
  const paise = paiseOf(text);
  const abs = Math.abs(paise);
  return `Rs. ${paise < 0 ? '-' : ''}${groupIndian(String(Math.floor(abs / 100)))}.${String(abs % 100).padStart(2, '0')}`;
};

/** The same money in a text of a JSON answer: "₹1,500.00". */
export const rupeeText = (text: string | null) => pdfRupees(text).replace('Rs. ', '₹');

/** A text of a JSON answer as the PDFs' standard fonts write it: the rupee sign as "Rs.". */
export const pdfWords = (text: string) => text.replace(/₹\s?/g, 'Rs. ');

/** Text the standard font can draw; anything else becomes "?". */
export function drawable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return [...text].map((ch) => (known.has(ch.codePointAt(0) ?? 0) ? ch : '?')).join('');
}

function fitted(font: PDFFont, text: string, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  while (cut && font.widthOfTextAtSize(`${cut}...`, size) > width) cut = cut.slice(0, -1);
  return `${cut}...`;
}

const PAGE = { width: 842, height: 595, margin: 32 } as const;
const SIZE = 8;
const ROW = 14;

export async function tablePdf(table: ExportTable, createdAt = new Date(0)): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(table.title);
  doc.setCreationDate(createdAt);
  doc.setModificationDate(createdAt);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const usable = PAGE.width - 2 * PAGE.margin;
  const weights = table.columns.map((column) => column.weight ?? 1);
  const total = weights.reduce((sum, w) => sum + w, 0) || 1;
  const widths = weights.map((w) => (w / total) * usable);

  let page: PDFPage;
  let y = 0;
  const drawRow = (cells: XlsxCell[], font: PDFFont, heading = false) => {
    let x = PAGE.margin;
    cells.forEach((value, i) => {
      const width = widths[i] ?? 0;
      const column = table.columns[i];
      const shown = !heading && column?.pdfText ? column.pdfText(value) : value === null || value === undefined ? '' : String(value);
      const text = fitted(font, drawable(font, pdfWords(shown)), SIZE, width - 6);
      const right = column?.numeric;
      const at = right ? x + width - 6 - font.widthOfTextAtSize(text, SIZE) : x;
      page.drawText(text, { x: at, y, size: SIZE, font });
      x += width;
    });
    y -= ROW;
  };
  const newPage = (first: boolean) => {
    page = doc.addPage([PAGE.width, PAGE.height]);
    y = PAGE.height - PAGE.margin - 12;
    if (first) {
      page.drawText(drawable(bold, pdfWords(table.title)), { x: PAGE.margin, y, size: 14, font: bold });
      y -= 20;
      for (const line of table.subtitle ?? []) {
        page.drawText(drawable(regular, pdfWords(line)), { x: PAGE.margin, y, size: 9, font: regular });
        y -= 13;
      }
      y -= 6;
    }
    drawRow(
      table.columns.map((column) => column.header),
      bold,
      true,
    );
    page.drawLine({
      start: { x: PAGE.margin, y: y + ROW - 4 },
      end: { x: PAGE.width - PAGE.margin, y: y + ROW - 4 },
      thickness: 0.5,
      color: rgb(0.6, 0.6, 0.6),
    });
  };

  newPage(true);
  if (!table.rows.length) page!.drawText('Nothing to show for this period and filters.', { x: PAGE.margin, y, size: SIZE, font: regular });
  for (const row of table.rows) {
    if (y < PAGE.margin) newPage(false);
    drawRow(row, regular);
  }
  const pages = doc.getPages();
  pages.forEach((p, i) => {
    const label = `Page ${i + 1} of ${pages.length}`;
    p.drawText(label, {
      x: PAGE.width - PAGE.margin - regular.widthOfTextAtSize(label, SIZE),
      y: PAGE.margin / 2,
      size: SIZE,
      font: regular,
    });
  });
  return doc.save();
}

/** The table as the asked format's file, named `{baseName}.{format}`; null for an unknown format. */
export async function exportAnswer(format: string, table: ExportTable, baseName: string): Promise<Response | null> {
  if (!isExportFormat(format)) return null;
  const bytes = format === 'xlsx' ? tableWorkbook(table) : await tablePdf(table);
  return fileAnswer(bytes, EXPORT_TYPES[format], `${baseName}.${format}`);
}
