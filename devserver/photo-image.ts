/*
 * Draws a 48 by 48 PNG from nothing but a path string. The path's SHA-256 digest picks the
 * colours, so the same path gives the same picture on every run. Pixel rows are filled, deflated
 * together and framed as chunks, each ending in a CRC from a table computed once at load.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const SIZE = 48;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the start at byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A small PNG picture for a product photo path: a colour of its own per path with a lighter
 * tile in the middle, so every thumbnail in the stock list looks different.
 */
export function productPhotoPng(photoPath: string): Buffer {
  const digest = createHash('sha256').update(photoPath).digest();
  // Each channel lands in 64 to 223: a digest byte of 200 gives 64 + 40 = 104, lightened to 174.
  const base = [64 + (digest[0] % 160), 64 + (digest[1] % 160), 64 + (digest[2] % 160)];
  const light = base.map((v) => Math.min(255, v + 70));
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    // Byte 0 of a row is its PNG filter type, left at 0 for none, so pixels start at offset 1.
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const inTile = x >= 12 && x < 36 && y >= 12 && y < 36;
      const colour = inTile ? light : base;
      row[1 + x * 3] = colour[0];
      row[2 + x * 3] = colour[1];
      row[3 + x * 3] = colour[2];
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
