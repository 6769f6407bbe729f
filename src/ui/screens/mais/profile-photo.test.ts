/*
 * Tests how a picked file becomes the profile photo: checking its header and size, preparing the
 * temporary file, saving and removing it, plus the small helpers for the centre square, the folder
 * name and the initials. Images are built byte by byte with only the parts a header reader needs,
 * so huge dimensions cost no memory. A counting codec replaces real decoding and shows whether a
 * file was refused before it got that far. Files are real, written to a new temporary directory
 * for each set of dependencies and deleted after each test.
 */
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { NodeFiles } from '../../../platform/files/node-files';
import { centreSquare, ImagemInvalida, type ImageCodecPort } from '../../../platform/image/image-codec';
import { readImageHeader } from '../../../platform/image/image-header';
import {
  iniciais,
  MSG_FOTO_GRANDE,
  MSG_FOTO_INVALIDA,
  pastaDoUsuario,
  prepararFoto,
  salvarFoto,
  type PickedFile,
} from './profile-photo';

/** A PNG signature and IHDR declaring the given size, nothing after it. */
function pngHeader(w: number, h: number): Uint8Array {
  // The bytes not set below stay zero, checksum included, so this serves for reading the header
  // but is no complete picture. `setUint32` writes big-endian by default, as PNG expects.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
}

/** SOI, an APP1 EXIF segment with orientation 6, then a baseline frame header. */
function jpegHeader(w: number, h: number): Uint8Array {
  const exif = [
    0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0,
    0, 0,
  ];
  // The segment length counts its own two bytes: 32 bytes of EXIF give 34, which fits the low
  // byte, so the high byte can stay 0.
  const app1 = [0xff, 0xe1, 0, exif.length + 2, ...exif];
  // Height comes before width, high byte first: 3000 is written as 11, 184 and 4000 as 15, 160.
  const sof = [0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, ...app1, ...sof, 0xff, 0xd9]);
}

/**
 * A GIF with a two-colour table on a `screen` logical screen and one frame per entry: placed at
 * left, top and declaring width × height, each with a graphic control block and a few LZW bytes.
 */
function gif(screen: [number, number], frames: [number, number, number, number][]): Uint8Array {
  // GIF stores its numbers low byte first, the reverse of the JPEG helpers: 20 000 becomes 32, 78.
  const le = (n: number) => [n & 255, n >> 8];
  const out = [
    ...new TextEncoder().encode('GIF89a'),
    ...le(screen[0]),
    ...le(screen[1]),
    0x80,
    0,
    0,
    0,
    0,
    0,
    255,
    255,
    255,
  ];
  // An empty list adds nothing between the colour table and the trailer, which gives the GIF
  // without a frame.
  for (const [left, top, w, h] of frames) {
    out.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    out.push(0x2c, ...le(left), ...le(top), ...le(w), ...le(h), 0, 2, 2, 0x4c, 0x01, 0);
  }
  out.push(0x3b);
  return new Uint8Array(out);
}

/** A JPEG whose APP2 segments carry `metadata` bytes before its frame header (none when w is 0). */
function jpegWithMetadata(metadata: number, w: number, h: number): Uint8Array {
  const out = [0xff, 0xd8];
  // A segment's length field has 16 bits and includes itself, so one segment cannot hold 300 KiB.
  // 307 200 bytes become four segments of 65 000 and one of 47 200.
  for (let left = metadata; left > 0; left -= 65_000) {
    const n = Math.min(65_000, left);
    out.push(0xff, 0xe2, (n + 2) >> 8, (n + 2) & 255, ...new Uint8Array(n));
  }
  if (w > 0) out.push(0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  out.push(0xff, 0xd9);
  return new Uint8Array(out);
}

/**
 * `size` can be set apart from the bytes, so a test can declare 11 MiB without allocating it.
 * `reads` counts the calls to `readBytes`.
 */
function picked(bytes: Uint8Array, size = bytes.length): PickedFile & { reads: number } {
  const file = { size, reads: 0, readBytes: async () => (file.reads++, bytes) };
  return file;
}

/**
 * Returns the same four bytes for whatever it accepts, so a test can tell the codec's output from
 * the picked bytes in the written file.
 */
class RecordingCodec implements ImageCodecPort {
  calls = 0;
  async squareJpeg(bytes: Uint8Array): Promise<Uint8Array> {
    // Counted before the header check, so a count of 0 proves that `prepararFoto` refused the file
    // without calling the codec.
    this.calls++;
    if (!readImageHeader(bytes)) throw new ImagemInvalida();
    return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  }
}

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is deleted twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Passed whole to `prepararFoto`; `root` is extra, for building the expected paths. The clock
 * stands still, which makes the time in the temporary file's name predictable.
 */
function deps() {
  const root = mkdtempSync(join(tmpdir(), 'foto-'));
  roots.push(root);
  return {
    codec: new RecordingCodec(),
    files: new NodeFiles(root),
    clock: new FakeClock('2026-12-21T10:00:00Z'),
    root,
  };
}

// Each row gives a name, the bytes, the expected message (null when accepted) and the number of
// codec calls. Refused rows expect 0 calls.
describe('choosing a photo', () => {
  // The limit of 40 megapixels is inclusive: 8000 × 5000 is exactly 40 000 000 and passes, 9000 ×
  // 9000 is 81 000 000 and does not. For a GIF the position of a frame counts too: a 10 × 10 frame
  // at 7000, 6000 reaches 7010 × 6010, about 42.1 million. In the stray-bytes row, 16 bytes keep
  // the start marker (2), the segment header (4) and its 10 bytes of metadata, and drop the end
  // marker.
  test.each([
    ['a JPEG with EXIF orientation 6', jpegHeader(4000, 3000), null, 1],
    ['a PNG', pngHeader(800, 600), null, 1],
    ['a text file named .jpg', new TextEncoder().encode('não sou uma foto'), MSG_FOTO_INVALIDA, 0],
    ['a header declaring 50 000 × 50 000', pngHeader(50_000, 50_000), MSG_FOTO_INVALIDA, 0],
    ['exactly 40 megapixels', pngHeader(8000, 5000), null, 1],
    ['a PNG cut before its header chunk', pngHeader(800, 600).subarray(0, 12), MSG_FOTO_INVALIDA, 0],
    [
      'a two-frame 100 × 100 GIF',
      gif(
        [100, 100],
        [
          [0, 0, 100, 100],
          [10, 10, 50, 50],
        ],
      ),
      null,
      1,
    ],
    [
      'a GIF whose 10 × 10 screen holds a 20 000 × 20 000 frame',
      gif([10, 10], [[0, 0, 20_000, 20_000]]),
      MSG_FOTO_INVALIDA,
      0,
    ],
    [
      'a GIF whose second frame sits 7 000 × 6 000 into a 100 × 100 screen',
      gif(
        [100, 100],
        [
          [0, 0, 100, 100],
          [7000, 6000, 10, 10],
        ],
      ),
      MSG_FOTO_INVALIDA,
      0,
    ],
    ['a GIF without a frame', gif([100, 100], []), MSG_FOTO_INVALIDA, 0],
    ['a JPEG with 300 KiB of metadata before a 4000 × 3000 frame', jpegWithMetadata(300 * 1024, 4000, 3000), null, 1],
    [
      'a JPEG with 300 KiB of metadata before a 9000 × 9000 frame',
      jpegWithMetadata(300 * 1024, 9000, 9000),
      MSG_FOTO_INVALIDA,
      0,
    ],
    ['a JPEG that declares no frame', jpegWithMetadata(1000, 0, 0), MSG_FOTO_INVALIDA, 0],
    [
      'a JPEG with stray bytes between its segments',
      new Uint8Array([
        ...jpegWithMetadata(10, 0, 0).subarray(0, 16),
        0,
        0,
        0x2a,
        ...jpegHeader(4000, 3000).subarray(2),
      ]),
      null,
      1,
    ],
    [
      'a JPEG whose scan comes before any frame header',
      new Uint8Array([
        0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0xff, 0xc0, 0, 17, 8, 0, 16, 0, 16, 3, 1, 0x22, 0, 2, 0x11,
        1, 3, 0x11, 1,
      ]),
      MSG_FOTO_INVALIDA,
      0,
    ],
  ])('%s', async (_name, bytes, message, decodes) => {
    const d = deps();
    const result = await prepararFoto(picked(bytes), d);
    // Checked before the branch below, so it holds for accepted and refused files alike.
    expect(d.codec.calls).toBe(decodes);
    if (message) return expect(result).toEqual({ ok: false, message });
    expect(result).toEqual({
      ok: true,
      path: join(d.root, 'tmp', `temp_avatar_${Date.parse('2026-12-21T10:00:00Z')}.jpg`),
    });
    // The file must hold the codec's output and not the bytes that were picked.
    expect([...readFileSync((result as { path: string }).path)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  test('an 11 MiB file is refused without being read; exactly 10 MiB is read', async () => {
    const d = deps();
    // The header is valid and small, so the declared size is the only ground for refusal.
    const big = picked(pngHeader(10, 10), 11 * 1024 * 1024);
    expect(await prepararFoto(big, d)).toEqual({ ok: false, message: MSG_FOTO_GRANDE });
    expect(big.reads).toBe(0);
    // 10 × 1024 × 1024, the largest size still accepted.
    const limit = picked(pngHeader(10, 10), 10_485_760);
    expect((await prepararFoto(limit, d)).ok).toBe(true);
  });

  test('a codec failure of another kind is reported with its sanitised text', async () => {
    const d = deps();
    // Replaced on this instance only. The picked PNG has a valid header, so the failure comes from
    // the codec, and it is not an `ImagemInvalida`, so the fixed message for invalid photos does
    // not apply.
    d.codec.squareJpeg = async () => {
      throw new Error('Exception: sem memória em 192.168.0.10');
    };
    const result = await prepararFoto(picked(pngHeader(10, 10)), d);
    expect(result.ok).toBe(false);
    // The text follows the prefix directly, without the leading "Exception: ", and the next check
    // makes sure the network address is gone as well.
    expect((result as { message: string }).message).toMatch(/^Erro ao selecionar imagem: sem memória/);
    expect((result as { message: string }).message).not.toContain('192.168.0.10');
  });
});

// The side is the shorter edge and the offset half of what is left, rounded down: (1000 − 600) / 2
// is 200, and (1001 − 600) / 2 is 200.5, which becomes 200.
test.each([
  [1000, 600, { x: 200, y: 0, side: 600 }],
  [600, 1001, { x: 0, y: 200, side: 600 }],
  [512, 512, { x: 0, y: 0, side: 512 }],
])('centre square of %s × %s', (w, h, square) => {
  expect(centreSquare(w, h)).toEqual(square);
});

// The id has to become a single folder name, so slashes and dots are escaped; `encodeURIComponent`
// alone would leave the dots. Empty and null ids share the folder 'gestor'.
test.each([
  ['u-123_abc', 'u-123_abc'],
  ['', 'gestor'],
  [null, 'gestor'],
  ['../../etc', '%2E%2E%2F%2E%2E%2Fetc'],
  ['a b/ç', 'a%20b%2F%C3%A7'],
])('folder of user id %j is %j', (id, folder) => {
  expect(pastaDoUsuario(id)).toBe(folder);
});

test('saving copies over the older photo; removing deletes it and reports success even when absent', async () => {
  const d = deps();
  const a = join(d.root, 'a.jpg');
  const b = join(d.root, 'b.jpg');
  await d.files.writeBytes(a, new Uint8Array([1]));
  await d.files.writeBytes(b, new Uint8Array([2]));
  const u1 = { tenantId: 't-1', userId: 'u1' };
  // The tenant's folder encloses the user's, so equal user ids of two tenants lead to different
  // files.
  const target = join(d.root, 'zorvani_gestao', 'users', 't-1', 'u1', 'avatar.jpg');
  expect(await salvarFoto(d.files, u1, { kind: 'foto', path: a })).toEqual({
    savedPath: target,
    message: 'Foto de perfil salva com sucesso!',
  });
  await salvarFoto(d.files, u1, { kind: 'foto', path: b });
  expect([...readFileSync(target)]).toEqual([2]);
  // The source is still there after the save: it is copied, not moved.
  expect(existsSync(b)).toBe(true);
  const removed = await salvarFoto(d.files, u1, { kind: 'remocao' });
  expect(removed).toEqual({ savedPath: null, message: 'Foto de perfil removida com sucesso.' });
  expect(existsSync(target)).toBe(false);
  // The photo is already gone at this point, and the second removal reports the same success.
  expect((await salvarFoto(d.files, u1, { kind: 'remocao' })).message).toBe('Foto de perfil removida com sucesso.');
  // A missing user id falls back to 'gestor' inside the same tenant folder.
  await salvarFoto(d.files, { tenantId: 't-1', userId: null }, { kind: 'foto', path: a });
  expect(existsSync(join(d.root, 'zorvani_gestao', 'users', 't-1', 'gestor', 'avatar.jpg'))).toBe(true);
});

// The first letters of the first two words, so a third word is ignored and extra spaces do not
// count. A single word gives its first two letters, or one if it has no more, and an empty or null
// name gives 'GE'.
test.each([
  ['Ana Maria Souza', 'AM'],
  ['  ana   maria ', 'AM'],
  ['ana', 'AN'],
  ['a', 'A'],
  ['', 'GE'],
  [null, 'GE'],
])('initials of %j are %s', (nome, expected) => {
  expect(iniciais(nome)).toBe(expected);
});
