// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, test, vi } from 'vitest';
import {
  AtualizacaoAppService,
  EtapaAtualizacao,
  MSG_PERMISSAO_INSTALAR,
  MSG_SEM_CONEXAO_VERIFICAR,
  MSG_VERSAO_INSTALADA_ILEGIVEL,
} from '../../core/services/atualizacao-app-service';
import { FixedAppInfo } from '../../platform/app-info/fixed-app-info';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { DownloadFilesPort } from '../../platform/downloads/download-files';
import { RecordingFileOpener } from '../../platform/file-opener/recording-file-opener';
import { HttpError, type HttpStreamPort } from '../../platform/http/http';
import { jsonStream } from '../../../test-support/json-stream';
import { installPlatform } from '../../platform/platform';
import { AppMessageHost, useAppOverlay } from '../kit/app-message-host';
import { AppTheme } from '../theme/app-theme';
import { showAtualizacaoAppSheet } from './atualizacao-app-sheet';
import { resumoAtualizacao } from './resumo-atualizacao';
import { useUpdateBanner } from './use-update-banner';
import { VersaoAppTexto } from './versao-app-texto';

/**
 * Twenty bytes once encoded, so the ten-byte first chunk that `FakeSite` sends is exactly half and
 * the download stands at 50%.
 */
const PACKAGE = new TextEncoder().encode('PK\u0003\u0004 pacote de teste');
// SHA-256 of PACKAGE.
let digest = '';

/** The update site as the service sees it: a manifest, or a failure, and the package bytes. */
class FakeSite implements HttpStreamPort {
  /**
   * `beforeEach` fills this in. Null publishes a manifest whose `apps` lacks `gestao`, which
   * differs from an entry that is there but has no build.
   */
  entry: Record<string, unknown> | null = {};
  manifestFails = false;
  manifestRequests = 0;
  /** Resolves the package's first chunk when called; the download waits until then. */
  releaseChunk: (() => void) | null = null;

  /**
   * The manifest is told apart by `/version.json?`, question mark included, so it has to be
   * requested with a query string. Any other URL gets the package bytes.
   */
  async openStream({ url }: { url: string }) {
    return url.includes('/version.json?') ? this._manifest() : this._package();
  }

  private _manifest() {
    // Counted before the failure is thrown, so a test can wait for a check that fails just as for
    // one that succeeds.
    this.manifestRequests++;
    if (this.manifestFails) throw new HttpError('socket', 'sem rede');
    return jsonStream(this.entry === null ? { apps: {} } : { apps: { gestao: this.entry } });
  }

  private _package() {
    // Belongs to one stream: a second download starts again from the first chunk.
    let sent = 0;
    return {
      status: 200,
      headers: { 'content-length': String(PACKAGE.length) },
      // Three reads make a whole download: bytes 0 to 9 at once, bytes 10 to 19 after
      // `releaseChunk` is called, then null for the end. The pause holds the stage at "baixando"
      // for as long as a test needs to look at it.
      read: async () => {
        if (sent === 2) return null;
        // The resolver is stored when the second read begins, so a non-null `releaseChunk` tells a
        // test that the first chunk was taken and the download is now waiting.
        if (sent === 1) await new Promise<void>((resolve) => (this.releaseChunk = resolve));
        const half = sent === 0 ? PACKAGE.subarray(0, 10) : PACKAGE.subarray(10);
        sent++;
        return half;
      },
      cancel: () => undefined,
    };
  }
}

let clock: FakeClock;
let site: FakeSite;
let opener: RecordingFileOpener;
let appInfo: FixedAppInfo;
let service: AtualizacaoAppService;

/**
 * Writes are dropped, so no test can read the package back from here. The `/tmp` folder shows up
 * again in the path the opener is expected to receive.
 */
const memoryFiles: DownloadFilesPort = {
  temporaryDirectory: async () => '/tmp',
  create: async () => ({ write: async () => undefined, close: async () => undefined }),
  delete: async () => undefined,
};

beforeEach(async () => {
  const bytes = await crypto.subtle.digest('SHA-256', PACKAGE);
  // Worked out from `PACKAGE` before the entry below copies it, so the published hash matches the
  // bytes the site sends. Each byte needs its two hex digits: without the padding, 0x0a would give
  // "a" and the hash would be too short.
  digest = [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
  clock = new FakeClock();
  site = new FakeSite();
  // Built anew for each test, because several cases delete or overwrite `build` on this very
  // object.
  site.entry = {
    version: '1.0.12',
    build: 12,
    notes: 'Novo relatório de margens.',
    file: 'zorvani-1.0.12.apk',
    sha256: digest,
    fileSize: PACKAGE.length,
  };
  opener = new RecordingFileOpener();
  // Build 11 is installed against the published 12, so by default a check finds a newer version.
  // Tests change either side to get the other outcomes.
  appInfo = new FixedAppInfo({ versionName: '1.0.11', buildNumber: '11' });
  // The platform keeps these same objects, so a test can still change `site`, `opener` or
  // `appInfo` afterwards. The service is reset after this, so no stage or version is carried over
  // from the previous test.
  installPlatform({ clock, httpStream: site, appInfo, fileOpener: opener, downloadFiles: memoryFiles });
  service = AtualizacaoAppService._resetForTests();
});

/**
 * The overlay comes from a hook, so opening the sheet takes a component rendered inside
 * `AppMessageHost`. The promise is not awaited, since it resolves when the sheet closes.
 */
function SheetOpener() {
  const overlay = useAppOverlay();
  return <button onClick={() => void showAtualizacaoAppSheet(overlay)}>abrir</button>;
}

function Shell() {
  useUpdateBanner();
  return <p>páginas</p>;
}

/**
 * In development `StrictMode` runs mount effects twice, so the tests that expect a single request
 * or a single platform read also prove that the second run adds none.
 */
function renderInHost(children: React.ReactNode) {
  return render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AppMessageHost>{children}</AppMessageHost>
      </ThemeProvider>
    </StrictMode>,
  );
}

async function openSheet(): Promise<HTMLElement> {
  renderInHost(<SheetOpener />);
  fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
  const sheet = await screen.findByRole('dialog', { name: 'Atualização do app' });
  // Opening the sheet has already started a check. The empty `act` lets its pending promises and
  // the renders they cause finish, so callers normally get the sheet with the result in it.
  await act(async () => undefined);
  return sheet;
}

/**
 * Gives label and value glued together, as in "Versão instaladav1.0.11 (11)", because it reads the
 * text of the whole row. It throws when the label is missing, so an absent row is checked with
 * `queryByText` instead.
 */
const row = (sheet: HTMLElement, label: string) => within(sheet).getByText(label).parentElement!.textContent;
const stageLine = (sheet: HTMLElement) => sheet.querySelector<HTMLElement>('[data-etapa]');

describe('resumoAtualizacao', () => {
  // The published version stays 1.0.12 in every case. An error reads the same as a check not yet
  // made, and the stages of a running download keep the text of an available update.
  test.each([
    ['parado', '', 'Toque para verificar'],
    ['parado', '1.0.11', 'Versão 1.0.11. Toque para verificar.'],
    ['erro', '1.0.11', 'Versão 1.0.11. Toque para verificar.'],
    ['verificando', '1.0.11', 'Verificando...'],
    ['atualizado', '1.0.11', 'Versão 1.0.11: você está na versão mais recente.'],
    ['disponivel', '1.0.11', 'Nova versão 1.0.12 disponível. Toque para atualizar.'],
    ['baixando', '1.0.11', 'Nova versão 1.0.12 disponível. Toque para atualizar.'],
    ['conferindo', '1.0.11', 'Nova versão 1.0.12 disponível. Toque para atualizar.'],
    ['instalando', '1.0.11', 'Nova versão 1.0.12 disponível. Toque para atualizar.'],
  ] as const)('%s with installed "%s"', (etapa, versaoInstalada, texto) => {
    expect(resumoAtualizacao({ etapa, versaoInstalada, versaoRemota: '1.0.12' })).toBe(texto);
  });
});

describe('VersaoAppTexto', () => {
  it('shows the name alone until the version is read, then the version text', async () => {
    let answer!: (info: { versionName: string; buildNumber: string }) => void;
    // The promise executor runs at once, so `answer` is set before the render, and the version
    // stays unread until the test calls it.
    vi.spyOn(appInfo, 'read').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderInHost(<VersaoAppTexto />);
    expect(screen.getByText('Zorvani Gestão')).toBeTruthy();
    await act(async () => answer({ versionName: '1.0.11', buildNumber: '11' }));
    expect(screen.getByText('Zorvani Gestão v1.0.11 (11)')).toBeTruthy();
  });

  it('asks the platform once, also when it answers an empty version', async () => {
    const read = vi.spyOn(appInfo, 'read').mockResolvedValue({ versionName: '', buildNumber: '' });
    const { rerender } = renderInHost(<VersaoAppTexto color="rgba(255, 255, 255, 0.4)" />);
    await act(async () => undefined);
    // A new key mounts the component again, so its effect asks for the version each time. The text
    // is empty both before the read and after an empty answer, so a guard based on the text alone
    // would read again on each mount.
    for (let i = 0; i < 3; i++) {
      rerender(
        <ThemeProvider theme={AppTheme.lightTheme}>
          <AppMessageHost>
            <VersaoAppTexto key={i} />
          </AppMessageHost>
        </ThemeProvider>,
      );
      await act(async () => undefined);
    }
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Zorvani Gestão')).toBeTruthy();
  });
});

describe('update sheet', () => {
  it('offers a newer build and downloads it with the percentage, then opens the installer', async () => {
    const sheet = await openSheet();
    expect(row(sheet, 'Versão instalada')).toBe('Versão instaladav1.0.11 (11)');
    expect(row(sheet, 'Versão mais recente')).toBe('Versão mais recentev1.0.12 (12)');
    expect(stageLine(sheet)?.textContent).toBe('Novo relatório de margens.');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Atualizar agora' }));
    // The second chunk is still held back, so the figure stays at 10 of 20 bytes, "Baixando 50%",
    // and cannot run past the assertion.
    await waitFor(() =>
      expect(stageLine(sheet)?.textContent).toBe(`Baixando ${Math.round((10 / PACKAGE.length) * 100)}%`),
    );
    expect(within(sheet).getByRole('button', { name: 'Aguarde...' })).toHaveProperty('disabled', true);
    await act(async () => site.releaseChunk!());
    // A finished hand-over puts the stage back to "disponivel", not to a stage of its own, which
    // is why the update button is enabled again below.
    await waitFor(() => expect(service.etapa).toBe(EtapaAtualizacao.disponivel));
    expect(opener.opened).toEqual([
      { path: '/tmp/zorvani-1.0.12.apk', mimeType: 'application/vnd.android.package-archive' },
    ]);
    expect(within(sheet).getByRole('button', { name: 'Atualizar agora' })).toHaveProperty('disabled', false);
  });

  test.each([
    {
      handOver: 'installer' as const,
      opening: 'Abrindo o instalador do Android. Confirme a instalação na tela que aparecer.',
      after: 'Novo relatório de margens.',
    },
    {
      handOver: 'download' as const,
      opening: 'Oferecendo o pacote como download...',
      after:
        'O pacote foi oferecido como download pelo navegador. Abra o arquivo baixado em um aparelho Android para instalar a nova versão.',
    },
  ])('handed over to the $handOver: the stage line while it opens and after', async ({ handOver, opening, after }) => {
    // Set before the sheet opens, because the sheet reads it while rendering and, for a download,
    // starts watching the stages on mount.
    opener.handOver = handOver;
    let handedOver!: () => void;
    // Bound before `open` is replaced, otherwise the replacement would call itself. The real call
    // is made when `handedOver` runs, which keeps the stage at "instalando" until then.
    const open = opener.open.bind(opener);
    opener.open = (path, mimeType) => new Promise((resolve) => (handedOver = () => resolve(open(path, mimeType))));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Atualizar agora' }));
    await waitFor(() => expect(site.releaseChunk).not.toBeNull());
    await act(async () => site.releaseChunk!());
    await waitFor(() => expect(stageLine(sheet)?.textContent).toBe(opening));
    await act(async () => handedOver());
    await waitFor(() => expect(service.etapa).toBe(EtapaAtualizacao.disponivel));
    expect(stageLine(sheet)?.textContent).toBe(after);
    // A new check puts the notes back.
    await act(async () => service.verificar());
    expect(stageLine(sheet)?.textContent).toBe('Novo relatório de margens.');
  });

  it('shows a failed download in red and enables the button again', async () => {
    // The refusal comes when the package is opened, so the download has to run to its end first.
    // The newer version is still known after the error, which keeps "Atualizar agora" in place for
    // another try.
    opener.answer = 'permissionDenied';
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Atualizar agora' }));
    await waitFor(() => expect(site.releaseChunk).not.toBeNull());
    await act(async () => site.releaseChunk!());
    await waitFor(() => expect(stageLine(sheet)?.textContent).toBe(MSG_PERMISSAO_INSTALAR));
    // The computed form of `colors.red`, #B91C1C: 0xB9 is 185 and 0x1C is 28.
    expect(getComputedStyle(stageLine(sheet)!).color).toBe('rgb(185, 28, 28)');
    expect(within(sheet).getByRole('button', { name: 'Atualizar agora' })).toHaveProperty('disabled', false);
  });

  test.each([
    {
      caso: 'the manifest unreachable',
      setup: () => (site.manifestFails = true),
      linha: MSG_SEM_CONEXAO_VERIFICAR,
      mais: null,
    },
    // Without a build nothing counts as newer: the stage is "atualizado".
    {
      caso: 'no "build" published',
      setup: () => delete site.entry!.build,
      linha: 'Você está na versão mais recente.',
      mais: 'v1.0.12 (-)',
    },
    {
      caso: 'the same build published',
      setup: () => (site.entry!.build = 11),
      linha: 'Você está na versão mais recente.',
      mais: 'v1.0.12 (11)',
    },
    {
      caso: 'an unreadable installed build',
      setup: () => (appInfo.info = { versionName: '1.0.11', buildNumber: '' }),
      linha: MSG_VERSAO_INSTALADA_ILEGIVEL,
      mais: 'v1.0.12 (12)',
    },
  ])('$caso: "Verificar de novo" and the stage line', async ({ setup, linha, mais }) => {
    // Has to come before the sheet opens, since opening it starts the check that reads these
    // values.
    setup();
    const sheet = await openSheet();
    await waitFor(() => expect(service.etapa).not.toBe(EtapaAtualizacao.verificando));
    expect(stageLine(sheet)?.textContent).toBe(linha);
    if (mais) expect(row(sheet, 'Versão mais recente')).toBe(`Versão mais recente${mais}`);
    else expect(within(sheet).queryByText('Versão mais recente')).toBeNull();
    const again = within(sheet).getByRole('button', { name: 'Verificar de novo' });
    expect(again).toHaveProperty('disabled', false);
    expect(within(sheet).queryByRole('button', { name: 'Atualizar agora' })).toBeNull();
    fireEvent.click(again);
    // The first request came from opening the sheet, the second from the button.
    await waitFor(() => expect(site.manifestRequests).toBe(2));
  });

  it('opened during a download starts no check and shows the running percentage', async () => {
    await service.verificar();
    // Kept without awaiting: it cannot finish before `releaseChunk` is called, so an await here
    // would hang the test. It is awaited at the end so that no work outlives the test.
    const download = service.baixarEInstalar();
    await waitFor(() => expect(site.releaseChunk).not.toBeNull());
    const sheet = await openSheet();
    expect(site.manifestRequests).toBe(1);
    expect(stageLine(sheet)?.textContent).toBe(`Baixando ${Math.round((10 / PACKAGE.length) * 100)}%`);
    expect(within(sheet).getByRole('progressbar', { name: 'Progresso do download' })).toBeTruthy();
    site.releaseChunk!();
    await act(async () => download);
  });

  it('closes with "Fechar" and leaves the service as it was', async () => {
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Atualização do app' })).toBeNull());
    expect(service.etapa).toBe(EtapaAtualizacao.disponivel);
  });
});

describe('update banner', () => {
  const bannerText = 'Nova versão 1.0.12 do Zorvani Gestão disponível.';

  it('offers a newer build after a silent check; "Atualizar" opens the sheet, "Depois" hides it', async () => {
    renderInHost(<Shell />);
    expect(await screen.findByText(bannerText)).toBeTruthy();
    // Checked before "Atualizar" is pressed, because opening the sheet starts a check of its own
    // and would raise the count.
    expect(site.manifestRequests).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(await screen.findByRole('dialog', { name: 'Atualização do app' })).toBeTruthy();
    expect(screen.queryByText(bannerText)).toBeNull();
  });

  it('"Depois" hides the banner', async () => {
    renderInHost(<Shell />);
    fireEvent.click(await screen.findByRole('button', { name: 'Depois' }));
    expect(screen.queryByText(bannerText)).toBeNull();
  });

  test.each([
    { caso: 'the same build', setup: () => (site.entry!.build = 11) },
    { caso: 'an older build', setup: () => (site.entry!.build = 10) },
    { caso: 'no published build', setup: () => delete site.entry!.build },
    { caso: 'nothing published', setup: () => (site.entry = null) },
    { caso: 'a failed check', setup: () => (site.manifestFails = true) },
    {
      caso: 'an unreadable installed build',
      // Taken as a plain number, 0 would be older than 12 and bring up the banner; the case shows
      // that it does not count as a build.
      setup: () => (appInfo.info = { versionName: '1.0.11', buildNumber: '0' }),
    },
  ])('stays away with $caso', async ({ setup }) => {
    setup();
    renderInHost(<Shell />);
    // The banner is absent before the check as well, so its absence means something once the
    // request was made and its result has settled.
    await waitFor(() => expect(site.manifestRequests).toBe(1));
    await act(async () => undefined);
    expect(service.etapa).not.toBe(EtapaAtualizacao.verificando);
    expect(screen.queryByRole('region', { name: 'Aviso' })).toBeNull();
    // Holds for the failed check and the unreadable build too: a silent check leaves no error
    // behind for the sheet to show.
    expect(service.erro).toBeNull();
  });
});
