import { textoDaFalha } from '../../../core/utils/texto-da-falha';
import type { Clock } from '../../../platform/clock/clock';
import type { FilesPort } from '../../../platform/files/files';
import { ImagemInvalida, type ImageCodecPort } from '../../../platform/image/image-codec';
import { readImageHeader } from '../../../platform/image/image-header';

export const FOTO_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Past this a picture takes hundreds of megabytes to decode: refused from what its file declares,
 * and so is a file that declares no size, since nothing then bounds what its decoding takes.
 */
export const FOTO_MAX_PIXELS = 40_000_000;
export const FOTO_LADO = 512;
export const FOTO_QUALIDADE = 0.88;

export const MSG_FOTO_GRANDE = 'A imagem deve ter no máximo 10MB.';
export const MSG_FOTO_INVALIDA = 'Formato de imagem inválido ou corrompido.';
export const MSG_FOTO_REMOVIDA = 'Foto de perfil removida com sucesso.';
export const MSG_FOTO_SALVA = 'Foto de perfil salva com sucesso!';

/** A file the user picked, read only when needed. */
export interface PickedFile {
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export function pickedFromBlob(file: Blob): PickedFile {
  return { size: file.size, readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

export interface PhotoDeps {
  codec: ImageCodecPort;
  files: FilesPort;
  clock: Clock;
}

/**
 * An id as one folder name: letters, digits, "_" and "-" kept, every other byte written as "%"
 * and two hexadecimal digits, so no id can climb out of its folder and no two ids share one.
 */
export function pastaDoUsuario(userId: string | null | undefined): string {
  if (!userId) return 'gestor';
  let out = '';
  for (const byte of new TextEncoder().encode(userId)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Whose photo: user ids repeat from one company to the next ("usr-001" is every first admin). */
export interface DonoDaFoto {
  readonly tenantId: string | null | undefined;
  readonly userId: string | null | undefined;
}

/**
 * The photo of one company's user: "users", the company, the user. A photo straight under
 * "users" and the user id (where it lived before) names no company, so no one is shown it.
 */
export async function caminhoDaFoto(files: FilesPort, dono: DonoDaFoto) {
  const folder = files.join(
    await files.documentsDirectory(),
    'zorvani_gestao',
    'users',
    pastaDoUsuario(dono.tenantId),
    pastaDoUsuario(dono.userId),
  );
  return { folder, path: files.join(folder, 'avatar.jpg') };
}

export type FotoEscolhida = { ok: true; path: string } | { ok: false; message: string };

/**
 * A chosen picture made into the pending photo: size checked before reading, dimensions before
 * decoding, then upright, centre square, 512 × 512, JPEG 88, in a new temporary file.
 */
export async function prepararFoto(file: PickedFile, deps: PhotoDeps): Promise<FotoEscolhida> {
  try {
    if (file.size > FOTO_MAX_BYTES) return { ok: false, message: MSG_FOTO_GRANDE };
    const bytes = await file.readBytes();
    if (bytes.length > FOTO_MAX_BYTES) return { ok: false, message: MSG_FOTO_GRANDE };
    const header = readImageHeader(bytes);
    const pixels = header?.width && header.height ? header.width * header.height : 0;
    if (pixels === 0 || pixels > FOTO_MAX_PIXELS) return { ok: false, message: MSG_FOTO_INVALIDA };
    const jpeg = await deps.codec.squareJpeg(bytes, FOTO_LADO, FOTO_QUALIDADE);
    const tmp = await deps.files.temporaryDirectory();
    await deps.files.ensureDirectory(tmp);
    const path = deps.files.join(tmp, `temp_avatar_${deps.clock.now().getTime()}.jpg`);
    await deps.files.writeBytes(path, jpeg);
    return { ok: true, path };
  } catch (error) {
    if (error instanceof ImagemInvalida) return { ok: false, message: MSG_FOTO_INVALIDA };
    return { ok: false, message: `Erro ao selecionar imagem: ${textoDaFalha(error)}` };
  }
}

export type Pendencia = { kind: 'foto'; path: string } | { kind: 'remocao' };

/** Applies the pending photo or removal to the user's file; failures reach the caller. */
export async function salvarFoto(
  files: FilesPort,
  dono: DonoDaFoto,
  pendencia: Pendencia,
): Promise<{ savedPath: string | null; message: string }> {
  const { folder, path } = await caminhoDaFoto(files, dono);
  await files.ensureDirectory(folder);
  if (pendencia.kind === 'remocao') {
    await files.delete(path);
    return { savedPath: null, message: MSG_FOTO_REMOVIDA };
  }
  await files.copy(pendencia.path, path);
  return { savedPath: path, message: MSG_FOTO_SALVA };
}

/** "Ana Maria" → "AM", "Ana" → "AN", "" → "GE". */
export function iniciais(nome: string | null | undefined): string {
  const trimmed = (nome ?? 'Gestor').trim();
  if (trimmed === '') return 'GE';
  const words = trimmed.split(/\s+/);
  const chars = words.length >= 2 ? [...words[0]!][0]! + [...words[1]!][0]! : [...words[0]!].slice(0, 2).join('');
  return chars.toUpperCase();
}
