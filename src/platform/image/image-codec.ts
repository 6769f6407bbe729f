/** The bytes are no picture the codec can read. */
export class ImagemInvalida extends Error {
  constructor() {
    super('Formato de imagem inválido ou corrompido.');
    this.name = 'ImagemInvalida';
  }
}

/** The profile photo's codec: the platform's own decoder and encoder where there is one. */
export interface ImageCodecPort {
  /**
   * Decodes by content, turns the picture upright from its EXIF orientation, takes the centre
   * square, scales it to `size` × `size` and encodes it as JPEG of `quality` (0..1). Fails with
   * `ImagemInvalida` when the bytes are not a readable picture.
   */
  squareJpeg(bytes: Uint8Array, size: number, quality: number): Promise<Uint8Array>;
}

/** The centre square of a picture: its left and top edges divided as integers. */
export function centreSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}
