export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

export interface ImageHeader {
  format: ImageFormat;
  /**
   * The size of the canvas a decoder allocates, as the file declares it (for a GIF, the logical
   * screen grown to hold every frame); null when the file does not state it where it should.
   */
  width: number | null;
  height: number | null;
}

function u16be(b: Uint8Array, i: number): number {
  return (b[i]! << 8) | b[i + 1]!;
}

function u32be(b: Uint8Array, i: number): number {
  // Shifting a byte of 0x80 or more by 24 gives a negative number; `>>> 0` makes it unsigned
  // before the sum.
  return ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
}

function u16le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8);
}

function u32le(b: Uint8Array, i: number): number {
  return (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16)) + ((b[i + 3]! << 24) >>> 0);
}

function ascii(b: Uint8Array, i: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (b[i + k] !== text.charCodeAt(k)) return false;
  return true;
}

/** JPEG: the first start-of-frame marker gives the dimensions, however far the segments before it run. */
function jpegSize(b: Uint8Array): [number, number] | null {
  let i = 2;
  while (i + 9 < b.length) {
    // Stray bytes between segments: decoders look for the next marker, and so does this.
    if (b[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    // A scan or the end before any frame header: there is no size to trust.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16be(b, i + 2);
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) return [u16be(b, i + 7), u16be(b, i + 5)];
    if (length < 2) return null;
    i += 2 + length;
  }
  return null;
}

/** Past a run of GIF data sub-blocks (a length byte, that many bytes, until a zero length). */
function skipSubBlocks(b: Uint8Array, i: number): number {
  while (i < b.length && b[i] !== 0) i += 1 + b[i]!;
  return i + 1;
}

const colourTableBytes = (flags: number): number => (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);

/**
 * GIF: the logical screen says little, since a frame may be placed anywhere and be of any size;
 * the decoder's canvas reaches the far edge of every frame. Null when the file holds no frame.
 */
function gifSize(b: Uint8Array): [number, number] | null {
  if (b.length < 13) return null;
  let width = u16le(b, 6);
  let height = u16le(b, 8);
  let i = 13 + colourTableBytes(b[10]!);
  let frames = 0;
  while (i < b.length && b[i] !== 0x3b) {
    if (b[i] === 0x21) {
      i = skipSubBlocks(b, i + 2);
    } else if (b[i] === 0x2c && i + 10 <= b.length) {
      width = Math.max(width, u16le(b, i + 1) + u16le(b, i + 5));
      height = Math.max(height, u16le(b, i + 3) + u16le(b, i + 7));
      frames++;
      // Descriptor, local colour table, the LZW code size byte, then the image data.
      i = skipSubBlocks(b, i + 10 + colourTableBytes(b[i + 9]!) + 1);
    } else {
      // Decoders stop at a block they do not know; nothing after it is drawn.
      break;
    }
  }
  return frames > 0 ? [width, height] : null;
}

function webpSize(b: Uint8Array): [number, number] | null {
  if (b.length < 30) return null;
  if (ascii(b, 12, 'VP8X'))
    return [1 + (b[24]! | (b[25]! << 8) | (b[26]! << 16)), 1 + (b[27]! | (b[28]! << 8) | (b[29]! << 16))];
  if (ascii(b, 12, 'VP8L')) {
    const bits = u32le(b, 21);
    return [1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff)];
  }
  if (ascii(b, 12, 'VP8 ')) return [u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff];
  return null;
}

/**
 * The format by the leading bytes and the dimensions the file declares, read without decoding
 * a pixel; null when the bytes start like no picture format the app accepts. Give it the whole
 * file: a JPEG's frame header and a GIF's frames may lie anywhere in it.
 */
export function readImageHeader(b: Uint8Array): ImageHeader | null {
  let size: [number, number] | null = null;
  let format: ImageFormat;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    format = 'jpeg';
    size = jpegSize(b);
  } else if (b.length >= 8 && ascii(b, 0, '\x89PNG\r\n\x1a\n')) {
    format = 'png';
    if (b.length >= 24 && ascii(b, 12, 'IHDR')) size = [u32be(b, 16), u32be(b, 20)];
  } else if (b.length >= 6 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) {
    format = 'gif';
    size = gifSize(b);
  } else if (b.length >= 12 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) {
    format = 'webp';
    size = webpSize(b);
  } else if (b.length >= 2 && ascii(b, 0, 'BM')) {
    format = 'bmp';
    if (b.length >= 26) size = [Math.abs(u32le(b, 18) | 0), Math.abs(u32le(b, 22) | 0)];
  } else {
    return null;
  }
  return { format, width: size ? size[0] : null, height: size ? size[1] : null };
}
