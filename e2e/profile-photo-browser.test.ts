/*
 * Calls named scenarios on a browser test page and compares the plain objects they return, so
 * image decoding and file storage run in the browser while the expectations stay here. Rejected
 * images come back as `ok: false` with a message, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { testPageFor } from './support/browser';

type Api = Record<
  'jpegOrientation6' | 'png' | 'jpegNamedPng' | 'textNamedJpg' | 'tooLarge' | 'hugeHeader' | 'saveAndReadBack',
  () => Promise<Record<string, unknown>>
>;

const t = testPageFor<Api>('/e2e/pages/photo.html');

describe('profile photo on the browser codec', () => {
  it('turns a sideways camera JPEG upright, squares it and writes a 512 × 512 JPEG', async () => {
    const r = await t.call('jpegOrientation6');
    // Stored 1000 × 600, red above blue; turned a quarter clockwise the red half is on the right.
    expect(r).toMatchObject({ ok: true, w: 512, h: 512, jpeg: true, left: 'blue', right: 'red' });
    // The digits vary between runs, so only the shape of the path is checked.
    expect(String(r.path)).toMatch(/^\/tmp\/temp_avatar_\d+\.jpg$/);
  });

  it.each([
    ['png', { ok: true, w: 512, h: 512, jpeg: true, top: 'red', bottom: 'blue' }],
    ['jpegNamedPng', { ok: true, w: 512, h: 512, jpeg: true }],
    ['textNamedJpg', { ok: false, message: 'Formato de imagem inválido ou corrompido.' }],
    ['tooLarge', { ok: false, message: 'A imagem deve ter no máximo 10MB.' }],
    ['hugeHeader', { ok: false, message: 'Formato de imagem inválido ou corrompido.' }],
  ] as const)('%s', async (name, expected) => {
    expect(await t.call(name)).toMatchObject(expected);
  });

  it('saves under safe folders of the company and the user id in OPFS and removes it again', async () => {
    // Separators and dots are percent-encoded, so an id such as `u/../x` becomes the single folder
    // `u%2F%2E%2E%2Fx` and cannot climb out of its parent.
    expect(await t.call('saveAndReadBack')).toEqual({
      saved: '/zorvani_gestao/users/empresa%2E1/u%2F%2E%2E%2Fx/avatar.jpg',
      there: true,
      gone: true,
      message: 'Foto de perfil removida com sucesso.',
    });
  });
});
