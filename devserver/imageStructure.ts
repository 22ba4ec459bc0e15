/**
 * Whether a file is a whole PNG or JPEG, read from its structure rather than its first bytes, so a
 * page of script behind an image signature is not taken for an image.
 *
 * PNG: the signature, then chunks (length, type of four letters, data, CRC-32 of type and data),
 * IHDR first with a size and a bit depth its colour type allows, at least one IDAT, and IEND last
 * with nothing after it.
 * JPEG: SOI, then marker segments whose lengths stay inside the file, a frame header (SOF) and at
 * least one scan (SOS) whose coded data holds only stuffed bytes and restart markers, and EOI as
 * the last two bytes.
 */
import { crc32 } from './xlsx';

export type ImageType = 'image/png' | 'image/jpeg';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

function isPng(bytes: Uint8Array): boolean {
  if (bytes.length < PNG_SIGNATURE.length || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = PNG_SIGNATURE.length;
  let chunks = 0;
  let sawData = false;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    const typeBytes = bytes.subarray(at + 4, at + 8);
    if (![...typeBytes].every((b) => (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a))) return false;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) return false;
    const type = String.fromCharCode(...typeBytes);
    if (chunks === 0) {
      if (type !== 'IHDR' || length !== 13) return false;
      const width = view.getUint32(at + 8);
      const height = view.getUint32(at + 12);
      const depth = bytes[at + 16];
      const colour = bytes[at + 17];
      if (!width || !height || !PNG_DEPTHS[colour]?.includes(depth)) return false;
    } else if (type === 'IHDR') return false;
    if (type === 'IDAT') sawData = true;
    chunks += 1;
    at = end;
    if (type === 'IEND') return length === 0 && sawData && at === bytes.length;
  }
  return false;
}

// Markers that stand alone, without a length: TEM and the restart markers.
const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
// Frame headers: C0 to CF, leaving out DHT (C4), JPG (C8) and DAC (CC).
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  let scans = 0;
  while (at < n) {
    if (bytes[at] !== 0xff) return false;
    // Any number of fill bytes may come before a marker.
    while (at < n && bytes[at] === 0xff) at += 1;
    if (at >= n) return false;
    const marker = bytes[at];
    at += 1;
    if (marker === 0x00 || marker === 0xd8) return false;
    if (marker === 0xd9) return frame && scans > 0 && at === n;
    if (standalone(marker)) continue;
    if (at + 2 > n) return false;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > n) return false;
    if (isFrame(marker)) {
      // Precision, height, width and at least one component.
      if (length < 8 + 3 || bytes[at + 2] === 0) return false;
      const width = (bytes[at + 5] << 8) | bytes[at + 6];
      const components = bytes[at + 7];
      if (!width || !components || length !== 8 + 3 * components) return false;
      frame = true;
    }
    at += length;
    if (marker !== 0xda) continue;
    if (!frame) return false;
    scans += 1;
    // The coded data runs to the next marker that is neither a stuffed 0xFF nor a restart marker.
    while (at < n) {
      if (bytes[at] !== 0xff) {
        at += 1;
        continue;
      }
      const next = bytes[at + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
      else if (next === 0xff) at += 1;
      else break;
    }
  }
  return false;
}

/** The image type of a whole, well-formed PNG or JPEG file, or null for anything else. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (isPng(bytes)) return 'image/png';
  if (isJpeg(bytes)) return 'image/jpeg';
  return null;
}
