/**
 * The text of a file of readings. Files come in UTF-8 or, from older spreadsheets, in Windows-1252.
 * UTF-8 is tried strictly first: text in 1252 with any letter beyond ASCII is almost never valid
 * UTF-8. Hermes has no decoder for 1252, so its table is kept here.
 */

/** Windows-1252 from 0x80 to 0x9F; the other bytes above 0x7F are the Latin-1 code points. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f, 0x90,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

export type FileEncoding = 'utf-8' | 'windows-1252';

interface Decoder {
  decode(bytes: Uint8Array): string;
}

/** The runtime's decoder for an encoding, where it has one (the phones' runtime may have none). */
function decoderFor(label: string): Decoder | undefined {
  const Native = (globalThis as { TextDecoder?: new (label: string) => Decoder }).TextDecoder;
  try {
    return Native === undefined ? undefined : new Native(label);
  } catch {
    return undefined;
  }
}

function isUtf8(bytes: Uint8Array): boolean {
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      i += 1;
      continue;
    }
    let length: number;
    let min: number;
    if (first >= 0xc2 && first <= 0xdf) {
      length = 2;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      length = 3;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      length = 4;
      min = 0x10000;
    } else {
      return false;
    }
    if (i + length > bytes.length) return false;
    let code = first & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return false;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return false;
    i += length;
  }
  return true;
}

function decodeUtf8(bytes: Uint8Array): string {
  const native = decoderFor('utf-8');
  if (native) return native.decode(bytes);
  let text = '';
  let i = 0;
  const parts: string[] = [];
  while (i < bytes.length) {
    const first = bytes[i];
    let code: number;
    let length = 1;
    if (first < 0x80) code = first;
    else {
      length = first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : 2;
      code = first & (0xff >> (length + 1));
      for (let k = 1; k < length; k += 1) code = (code << 6) | (bytes[i + k] & 0x3f);
    }
    text += String.fromCodePoint(code);
    i += length;
    if (text.length > 8192) {
      parts.push(text);
      text = '';
    }
  }
  parts.push(text);
  return parts.join('');
}

/** Windows-1252 by the table above; exported for the test of the phones' path. */
export function decodeCp1252ByTable(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const codes: number[] = [];
    const end = Math.min(bytes.length, start + CHUNK);
    for (let i = start; i < end; i += 1) {
      const byte = bytes[i];
      codes.push(byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : byte);
    }
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

const decodeCp1252 = (bytes: Uint8Array): string => decoderFor('windows-1252')?.decode(bytes) ?? decodeCp1252ByTable(bytes);

const hasUtf8Bom = (bytes: Uint8Array) => bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;

/** The file's text and the encoding it was read in; a byte-order mark is left out. */
export function decodeReadingsFile(bytes: Uint8Array): { text: string; encoding: FileEncoding } {
  const body = hasUtf8Bom(bytes) ? bytes.subarray(3) : bytes;
  if (isUtf8(body)) return { text: decodeUtf8(body).replace(/^\uFEFF/, ''), encoding: 'utf-8' };
  return { text: decodeCp1252(body), encoding: 'windows-1252' };
}
