// Test page: the profile photo pipeline on the browser's own codec and OPFS.
import { SystemClock } from '../../src/platform/clock/system-clock';
import { WebFiles } from '../../src/platform/files/web-files';
import { CanvasImageCodec } from '../../src/platform/image/canvas-image-codec';
import { pickedFromBlob, prepararFoto, salvarFoto } from '../../src/ui/screens/mais/profile-photo';

const files = new WebFiles();
/**
 * The pipeline and `inspect` share the same `files`, so a path returned by the first can be read
 * by the second.
 */
const deps = { codec: new CanvasImageCodec(), files, clock: new SystemClock() };

/** A w × h picture, red in its top half and blue in its bottom half, encoded as `type`. */
async function twoTone(w: number, h: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  const c = canvas.getContext('2d')!;
  c.fillStyle = '#ff0000';
  c.fillRect(0, 0, w, h / 2);
  c.fillStyle = '#0000ff';
  c.fillRect(0, h / 2, w, h / 2);
  // The quality applies to lossy types such as JPEG and has no effect on PNG.
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
}

/** The JPEG with an EXIF block saying "turn 90° clockwise to view" (orientation 6) after its SOI. */
function withOrientation6(jpeg: Uint8Array): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker. Here 32 bytes of content
  // give 34, written high byte first as 0 and 34.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  // The rest of the picture moves up by the segment's 36 bytes, so it resumes at offset 38.
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

/** Size and the colour at the top and bottom centre of a stored JPEG. */
async function inspect(path: string) {
  const bytes = await files.readBytes(path);
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const c = canvas.getContext('2d')!;
  c.drawImage(bitmap, 0, 0);
  const px = (x: number, y: number) => {
    const [r, g, b] = c.getImageData(x, y, 1, 1).data;
    // JPEG compression shifts pure colours a little, hence ranges instead of exact values. A
    // colour in neither range is returned as numbers, so a failed test shows what was there.
    return r! > 150 && b! < 100 ? 'red' : b! > 150 && r! < 100 ? 'blue' : `rgb(${r},${g},${b})`;
  };
  // Samples lie an eighth in from each edge, well away from the middle, where red and blue meet
  // and may blend.
  const w = bitmap.width;
  const h = bitmap.height;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return {
    w,
    h,
    jpeg,
    top: px(w / 2, h / 8),
    bottom: px(w / 2, (7 * h) / 8),
    left: px(w / 8, h / 2),
    right: px((7 * w) / 8, h / 2),
  };
}

async function choose(bytes: Uint8Array, name: string) {
  const result = await prepararFoto(pickedFromBlob(new File([bytes as Uint8Array<ArrayBuffer>], name)), deps);
  // A refusal is returned as it came, since there is no stored file to inspect.
  return result.ok ? { ok: true as const, path: result.path, ...(await inspect(result.path)) } : result;
}

const api = {
  // A landscape picture stored sideways: upright it is portrait, blue on the left, red on the right.
  jpegOrientation6: async () => choose(withOrientation6(await twoTone(1000, 600, 'image/jpeg')), 'camera.jpg'),
  png: async () => choose(await twoTone(600, 1001, 'image/png'), 'foto.png'),
  jpegNamedPng: async () => choose(await twoTone(300, 300, 'image/jpeg'), 'foto.png'),
  textNamedJpg: async () => choose(new TextEncoder().encode('isto não é uma foto'), 'foto.jpg'),
  // 11 MiB of zeros, 11,534,336 bytes that hold no picture at all.
  tooLarge: async () => choose(new Uint8Array(11 * 1024 * 1024), 'grande.jpg'),
  hugeHeader: async () => {
    const b = new Uint8Array(33);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // A PNG header keeps width and height at offsets 16 and 20, high byte first, which is the
    // `DataView` default. These 33 bytes announce 2.5 billion pixels with no image data behind
    // them.
    new DataView(b.buffer).setUint32(16, 50_000);
    new DataView(b.buffer).setUint32(20, 50_000);
    return choose(b, 'enorme.png');
  },
  saveAndReadBack: async () => {
    const chosen = await prepararFoto(
      pickedFromBlob(new File([(await twoTone(64, 64, 'image/png')) as Uint8Array<ArrayBuffer>], 'a.png')),
      deps,
    );
    if (!chosen.ok) return chosen;
    // The ids contain a dot, a slash and "..", and the saved path is returned so the test can see
    // what became of them.
    const dono = { tenantId: 'empresa.1', userId: 'u/../x' };
    const saved = await salvarFoto(files, dono, { kind: 'foto', path: chosen.path });
    // Must be checked before the removal below, which `gone` then confirms on the same path.
    const there = await files.exists(saved.savedPath!);
    const removed = await salvarFoto(files, dono, { kind: 'remocao' });
    return { saved: saved.savedPath, there, gone: !(await files.exists(saved.savedPath!)), message: removed.message };
  },
};

(window as unknown as { gestaoTest: typeof api }).gestaoTest = api;
// Set last, so whoever waits for this title finds `gestaoTest` already in place.
document.title = 'ready';
