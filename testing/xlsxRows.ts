import { inflateRawSync } from 'node:zlib';

/** The files of a zip archive by name (stored or deflated entries), read from its central directory. */
export function unzip(bytes: Uint8Array): Map<string, Buffer> {
  const raw = Buffer.from(bytes);
  const end = raw.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip file');
  const count = raw.readUInt16LE(end + 10);
  let at = raw.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    if (raw.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory');
    const method = raw.readUInt16LE(at + 10);
    const size = raw.readUInt32LE(at + 20);
    const nameLength = raw.readUInt16LE(at + 28);
    const extra = raw.readUInt16LE(at + 30);
    const comment = raw.readUInt16LE(at + 32);
    const local = raw.readUInt32LE(at + 42);
    const name = raw.toString('utf8', at + 46, at + 46 + nameLength);
    const dataAt = local + 30 + raw.readUInt16LE(local + 26) + raw.readUInt16LE(local + 28);
    const data = raw.subarray(dataAt, dataAt + size);
    out.set(name, method === 8 ? inflateRawSync(data) : Buffer.from(data));
    at += 46 + nameLength + extra + comment;
  }
  return out;
}

const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * The rows of each sheet of an .xlsx made by the stand-in (inline strings and numbers), by sheet
 * name, each cell as text. Enough to check what an exported workbook holds.
 */
export function xlsxRows(bytes: Uint8Array): Map<string, string[][]> {
  const files = unzip(bytes);
  const workbook = files.get('xl/workbook.xml')?.toString('utf8') ?? '';
  const sheets = new Map<string, string[][]>();
  [...workbook.matchAll(/<sheet name="([^"]*)"/g)].forEach((match, i) => {
    const xml = files.get(`xl/worksheets/sheet${i + 1}.xml`)?.toString('utf8') ?? '';
    const rows = [...xml.matchAll(/<row [^>]*>(.*?)<\/row>/g)].map((row) => {
      const cells: string[] = [];
      for (const cell of row[1].matchAll(/<c r="([A-Z]+)\d+"[^>]*?(?:\/>|>(.*?)<\/c>)/g)) {
        const column = [...cell[1]].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;
        const inner = cell[2] ?? '';
        const text = /<t[^>]*>(.*?)<\/t>/.exec(inner) ?? /<v>(.*?)<\/v>/.exec(inner);
        while (cells.length < column) cells.push('');
        cells[column] = text ? unescape(text[1]) : '';
      }
      return cells;
    });
    sheets.set(unescape(match[1]), rows);
  });
  return sheets;
}
