import { concatBytes } from '../bytes';

// What the capture's PNG must be before any file is written, and the compressed pixel data that a
// PDF can carry as it is.

export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlace: number;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

class InvalidPng extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPng';
  }
}

const u32 = (b: Uint8Array, at: number) =>
  ((b[at] ?? 0) * 0x1000000 + ((b[at + 1] ?? 0) << 16) + ((b[at + 2] ?? 0) << 8) + (b[at + 3] ?? 0)) >>> 0;

/** Reads the signature and IHDR; fails unless the picture has the size the capture asked for. */
export function checkPng(bytes: Uint8Array, width: number, height: number): PngInfo {
  if (bytes.length < 33 || SIGNATURE.some((v, i) => bytes[i] !== v)) throw new InvalidPng('not a PNG');
  const type = String.fromCharCode(...bytes.subarray(12, 16));
  if (type !== 'IHDR' || u32(bytes, 8) !== 13) throw new InvalidPng('no IHDR chunk first');
  const info: PngInfo = {
    width: u32(bytes, 16),
    height: u32(bytes, 20),
    bitDepth: bytes[24] ?? 0,
    colorType: bytes[25] ?? 0,
    interlace: bytes[28] ?? 0,
  };
  if (info.width !== width || info.height !== height) {
    throw new InvalidPng(`the PNG is ${info.width} x ${info.height}, not ${width} x ${height}`);
  }
  return info;
}

/** 8-bit RGB, not interlaced: its IDAT data is a PDF image stream as it stands. */
export const isPlainRgb = (info: PngInfo): boolean =>
  info.bitDepth === 8 && info.colorType === 2 && info.interlace === 0;

/** The concatenated IDAT chunks: the zlib stream of the filtered scanlines. */
export function idatData(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = u32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return concatBytes(parts);
}
