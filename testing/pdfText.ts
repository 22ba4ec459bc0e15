import { inflateSync } from 'node:zlib';

/**
 * The text drawn on the pages of a PDF made with the standard fonts: every content stream is
 * inflated and its hex strings read back as Latin-1. Enough to check what a stand-in PDF says.
 */
export function pdfText(bytes: Uint8Array): string {
  const raw = Buffer.from(bytes);
  const texts: string[] = [];
  let at = 0;
  for (;;) {
    const start = raw.indexOf('stream', at, 'latin1');
    if (start < 0) break;
    let body = start + 'stream'.length;
    if (raw[body] === 0x0d) body += 1;
    if (raw[body] === 0x0a) body += 1;
    const end = raw.indexOf('endstream', body, 'latin1');
    if (end < 0) break;
    at = end + 'endstream'.length;
    let content: string;
    try {
      content = inflateSync(raw.subarray(body, end)).toString('latin1');
    } catch {
      continue;
    }
    for (const match of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) texts.push(Buffer.from(match[1], 'hex').toString('latin1'));
  }
  return texts.join('\n');
}
