import { centreSquare, ImagemInvalida, type ImageCodecPort } from './image-codec';

/**
 * The browser's and the WebView's own codec: `createImageBitmap` decodes by content and
 * applies the EXIF orientation, a canvas scales with its high-quality filter and encodes JPEG.
 * Native speed, and nothing added to the bundle.
 */
export class CanvasImageCodec implements ImageCodecPort {
  async squareJpeg(bytes: Uint8Array, size: number, quality: number): Promise<Uint8Array> {
    let bitmap: ImageBitmap;
    try {
      // No type on the blob: the decoder looks at the content, not at a name.
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
    } catch {
      throw new ImagemInvalida();
    }
    try {
      if (bitmap.width === 0 || bitmap.height === 0) throw new ImagemInvalida();
      const { x, y, side } = centreSquare(bitmap.width, bitmap.height);
      const canvas = new OffscreenCanvas(size, size);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Sem contexto de desenho para a imagem.');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, x, y, side, side, 0, 0, size, size);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
