// @vitest-environment jsdom
// First: the six tab pages are stubs for every import that follows.
import '../../../../test-support/tab-mocks';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, test } from 'vitest';
import { GestaoUser } from '../../../models/gestao-user';
import type { ImageCodecPort } from '../../../platform/image/image-codec';
import { ImagemInvalida } from '../../../platform/image/image-codec';
import { readImageHeader } from '../../../platform/image/image-header';
import { platform } from '../../../platform/platform';
import { makeAppHarness, renderApp, settle, USER, type FakeAppApi } from '../../../../test-support/app-test-support';
import { ProfilePhotoCodecContext } from './meu-perfil-gestao-screen';

beforeAll(() => {
  URL.createObjectURL = () => 'blob:foto';
  URL.revokeObjectURL = () => undefined;
});

/** Accepts what starts like a picture and answers a tiny JPEG. */
const codec: ImageCodecPort = {
  // Judges the header alone and decodes nothing. The rejection uses the port's own error class,
  // which the screen turns into its "invalid or corrupted" toast.
  async squareJpeg(bytes) {
    if (!readImageHeader(bytes)) throw new ImagemInvalida();
    // The same four bytes are looked for on disk later, which shows that the codec's output was
    // saved and not the file the user picked.
    return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  },
};

/**
 * Just enough of a header for readImageHeader to accept; there is no picture data behind it.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 8, 0, 0, 0, 8,
]);

/**
 * Brings the app to the profile screen by the user's own route: sign in, go to the tab at index 5,
 * tap "Editar perfil". `setup` runs after the sign-in and before the first render, so it can
 * replace the user, the stores or the chosen store.
 */
async function perfil(setup: (api: FakeAppApi) => void = () => undefined) {
  const h = makeAppHarness((api) => {
    api.signIn();
    setup(api);
  });
  renderApp(h, (app) => <ProfilePhotoCodecContext.Provider value={codec}>{app}</ProfilePhotoCodecContext.Provider>);
  await settle(h);
  act(() => h.gestao().navigateToTab(5));
  fireEvent.click(screen.getByRole('button', { name: 'Editar perfil' }));
  await settle(h);
  return h;
}

/**
 * Picks a file through the hidden-from-view route a browser would use, a change event on the
 * input, then lets the app settle. The name matters for the tests where extension and content
 * disagree.
 */
async function choose(h: Awaited<ReturnType<typeof perfil>>, bytes: Uint8Array, name = 'foto.png') {
  const input = screen.getByLabelText('Imagens') as HTMLInputElement;
  fireEvent.change(input, { target: { files: [new File([bytes as Uint8Array<ArrayBuffer>], name)] } });
  await settle(h);
}

/**
 * Gives undefined when no toast of that kind is on screen.
 */
const toastText = (kind: string) => document.querySelector(`[data-kind="${kind}"]`)?.textContent;

describe('profile', () => {
  // Walks one photo through its whole life, in an order that matters: removal can only be tested
  // once a file has been saved.
  test('choose, save, remove: the file under the user id follows, with the toasts', async () => {
    const h = await perfil();
    expect(screen.getByText('AS')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remover foto' })).toBeNull();
    await choose(h, PNG);
    // Waited for, because the button appears only after the chosen bytes have passed the codec.
    fireEvent.click(await screen.findByRole('button', { name: 'Salvar Foto' }, { timeout: 5000 }));
    await waitFor(() => expect(toastText('success')).toBe('Foto de perfil salva com sucesso!'), { timeout: 5000 });
    // The path is made of the tenant id and the user id, so users do not share a picture.
    const target = join(await platform.files.documentsDirectory(), 'zorvani_gestao', 'users', 't1', 'u1', 'avatar.jpg');
    expect([...readFileSync(target)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(screen.queryByRole('button', { name: 'Salvar Foto' })).toBeNull();

    // Removal is staged like a new photo: the initials return at once and the save button comes
    // back, and saving is what confirms it.
    fireEvent.click(screen.getByRole('button', { name: 'Remover foto' }));
    expect(screen.getByText('AS')).toBeTruthy();
    // Saves by keyboard this time, so both ways of saving are covered by the one test.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Salvar Foto' }), { key: 's', ctrlKey: true });
    await waitFor(() => expect(toastText('success')).toBe('Foto de perfil removida com sucesso.'), { timeout: 5000 });
    expect(existsSync(target)).toBe(false);
  });

  // The first file has an image's extension but not its content, so the content decides. The
  // second is 11 × 1024 × 1024 = 11,534,336 bytes, over the limit; its zeros are no picture
  // either, so the size message shows that the size is judged first.
  test.each([
    [
      'a text file named .jpg',
      new TextEncoder().encode('texto'),
      'foto.jpg',
      'Formato de imagem inválido ou corrompido.',
    ],
    ['an 11 MiB file', new Uint8Array(11 * 1024 * 1024), 'grande.jpg', 'A imagem deve ter no máximo 10MB.'],
  ])('%s: error toast, nothing pending', async (_name, bytes, file, message) => {
    const h = await perfil();
    await choose(h, bytes, file);
    await waitFor(() => expect(toastText('error')).toBe(message), { timeout: 5000 });
    expect(screen.queryByRole('button', { name: 'Salvar Foto' })).toBeNull();
  });

  test('Ctrl+S with nothing pending does nothing', async () => {
    const h = await perfil();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Selecionar nova foto' }), { key: 's', ctrlKey: true });
    await settle(h);
    // No toast of any kind may exist, neither a success nor an error.
    expect(document.querySelector('[data-kind]')).toBeNull();
  });

  // An explicit choice marks exactly that store. With null and no store whose id equals the
  // tenant's, no row may be marked.
  test.each([
    ['the chosen store', 's2', ['Filial Norte']],
    ['no choice and no store with the tenant id', null, []],
  ])('active company: %s', async (_name, chosen, active) => {
    await perfil((api) => (api.selectedStoreId = chosen));
    const card = screen.getByRole('region', { name: 'Empresas que posso acessar' });
    // Collects the first paragraph of each marked row, its name, so the comparison checks which
    // stores are active as well as how many.
    const rows = [...card.querySelectorAll('[data-active]')].map((r) => r.querySelector('p')?.textContent);
    expect(rows).toEqual(active);
    expect(within(card).queryAllByText('Empresa Ativa').length).toBe(active.length);
  });

  // Two fallbacks at once: an empty store list is replaced by a row for the company itself, and an
  // empty role by "Gestor".
  test('without stores: the company row; a user without role reads "Gestor"', async () => {
    await perfil((api) => {
      api.stores = [];
      api.user = new GestaoUser({ ...USER, cargo: '' });
    });
    const card = screen.getByRole('region', { name: 'Empresas que posso acessar' });
    expect(within(card).getByText('Mercado Bom Preço')).toBeTruthy();
    expect(within(card).getByText('Perfil: Gestor')).toBeTruthy();
    expect(within(card).getByText('Ativa')).toBeTruthy();
  });
});
