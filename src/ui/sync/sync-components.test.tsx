// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/services/api-service';
import { GestaoSyncInfo, type GestaoSyncInfoFields } from '../../core/sync/gestao-sync-info';
import { GestaoSyncStatus } from '../../core/sync/gestao-sync-status';
import { ChangeNotifier } from '../../core/utils/observable';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { AuthProvider } from '../../providers/auth-provider';
import type { GestaoProvider } from '../../providers/gestao-provider';
import { AppMessageHost } from '../kit/app-message-host';
import { AppProviders } from '../state/app-providers';
import { AppTheme } from '../theme/app-theme';
import { SyncBanner } from './sync-banner';
import { syncInfoSource } from './sync-info-source';
import { SyncStatusChip } from './sync-status-chip';

/**
 * Expected texts are worked out from this instant: three hours earlier is printed as "21/12 às
 * 07:00" and twenty minutes earlier as "21/12 às 09:40". Those hours hold only while dates are
 * shown at the same offset of minus three hours.
 */
const NOW = '2026-12-21T10:00:00-03:00';
const MIN = 60_000;
const { sincronizando, offline, erro } = GestaoSyncStatus;

/**
 * Stands in for the auth provider with just the members the rendered components touch. It has to
 * extend ChangeNotifier because the sheet reads the company and tenant through `useNotifier`.
 */
class FakeAuth extends ChangeNotifier {
  empresaNome = 'Mercado Bom Preço';
  tenantId: string | null = 'tenant-42';
  /**
   * Must return a promise: the sheet chains `.catch` on the result, which would throw on a plain
   * undefined.
   */
  logout = vi.fn(async () => undefined);
}

class FakeGestao extends ChangeNotifier {
  /**
   * Resolves at once by default, so a refresh ends within the same test step; the pull test
   * replaces it with a promise it ends by hand.
   */
  refreshAll = vi.fn(async () => undefined);
}

/**
 * These three are replaced before each test, so helpers and table rows must read them when called
 * and never keep an earlier instance.
 */
let clock: FakeClock;
let auth: FakeAuth;
let gestao: FakeGestao;

// The order matters: the clock has to exist before it is installed, and the starting state takes
// its time from it. The service instances outlive a single test, so whatever a test may have
// changed on them is set again here.
beforeEach(() => {
  clock = new FakeClock(NOW);
  installPlatform({ clock });
  auth = new FakeAuth();
  gestao = new FakeGestao();
  ApiService.instance.deviceId = 'dev-123';
  // Starts each test with data of age zero, which shows no banner, so a strip seen later comes
  // from what the test itself published.
  syncInfoSource().value = new GestaoSyncInfo({ lastSyncAt: clock.now() });
});

/**
 * Gives the moment `ms` milliseconds before the fake clock's current time; the result stays fixed
 * when the clock moves on.
 */
const ago = (ms: number) => new Date(clock.now().getTime() - ms);
/**
 * Puts a whole new state in place and does not merge with the one before: a field left out falls
 * back to the default of `GestaoSyncInfo`. Running inside `act` flushes the re-renders, so the
 * next line can read the DOM straight away.
 */
const publish = (fields: Partial<GestaoSyncInfoFields>) =>
  act(() => {
    syncInfoSource().value = new GestaoSyncInfo(fields);
  });

/**
 * Mounts banner and chip together over the same source, so a test can compare what both say.
 * `onRender` receives the id of the profiled part at each of its commits, and `strict` turns on
 * the double mounting of effects.
 */
function renderSync(onRender?: (id: string) => void, { strict = false } = {}) {
  // Binds the id and drops the arguments the Profiler passes, leaving callers a plain list of ids.
  const count = (id: string) => () => onRender?.(id);
  // The message host has to enclose the chip, which takes from it the overlay where the sheet
  // opens. The double casts are needed because the fakes carry only part of the real providers'
  // members.
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppProviders auth={auth as unknown as AuthProvider} gestao={gestao as unknown as GestaoProvider}>
        <AppMessageHost>
          <Profiler id="banner" onRender={count('banner')}>
            <SyncBanner />
          </Profiler>
          <Profiler id="chip" onRender={count('chip')}>
            <SyncStatusChip />
          </Profiler>
        </AppMessageHost>
      </AppProviders>
    </ThemeProvider>,
    // The development build (what `npm start` serves) mounts every effect twice.
    { reactStrictMode: strict },
  );
}

/**
 * Looks the strip up anew at each call and gives null when there is none, so absence can be
 * asserted without an exception.
 */
const banner = () => document.querySelector<HTMLElement>('[data-banner]');
/**
 * Matches only the fixed start of the accessible name, because the rest changes with the state. It
 * throws when no chip, or more than one, is found.
 */
const chip = () => screen.getByRole('button', { name: /^Estado da atualização: / });

describe('SyncBanner', () => {
  const tresHoras = () => ago(3 * 60 * MIN);
  // The info column holds functions because the table is built while tests are being collected,
  // before `beforeEach` has created the clock that `ago` reads. The rows also fix which state
  // wins: an expired login beats a running pull, and a lost connection beats an error.
  it.each<[string, () => Partial<GestaoSyncInfoFields>, string | null, string, string, string | null]>([
    // case, info, strip, title, text, button
    ['background pull', () => ({ status: sincronizando, lastSyncAt: tresHoras() }), null, '', '', null],
    [
      'foreground pull with progress',
      () => ({
        status: sincronizando,
        isCatchingUp: true,
        syncProgress: 0.375,
        syncProcessed: 1200,
        syncPending: 2000,
      }),
      'progress',
      'Atualizando dados do servidor (38%)',
      '1200 registros baixados • faltam aprox. 2000 atualizações',
      null,
    ],
    [
      'foreground pull, nothing received yet',
      () => ({ status: sincronizando, isCatchingUp: true }),
      'progress',
      'Buscando atualizações no servidor…',
      'Verificando novas vendas, produtos e alterações…',
      null,
    ],
    [
      'foreground pull, nothing pending, no progress',
      () => ({ status: sincronizando, isCatchingUp: true, syncProcessed: 300 }),
      'progress',
      'Atualizando dados do servidor',
      '300 registros baixados',
      null,
    ],
    [
      'foreground pull, one received and one pending',
      () => ({ status: sincronizando, isCatchingUp: true, syncProcessed: 1, syncPending: 1 }),
      'progress',
      'Atualizando dados do servidor',
      '1 registro baixado • falta aprox. 1 atualização',
      null,
    ],
    [
      'pull finished',
      () => ({ lastSyncAt: clock.now(), completionMessage: '120 atualizações recebidas' }),
      'done',
      '120 atualizações recebidas',
      '',
      null,
    ],
    [
      'expired login while the next run runs',
      () => ({ status: sincronizando, sessaoExpirada: true, isCatchingUp: true, lastSyncAt: ago(3 * 60 * MIN) }),
      'red',
      'Sua sessão expirou',
      'Entre novamente para voltar a receber as vendas novas. Você está vendo os dados de 21/12 às 07:00.',
      'Entrar',
    ],
    [
      'no connection',
      () => ({ status: offline, isOnline: false, lastSyncAt: ago(20 * MIN) }),
      'amber',
      'Sem conexão com o servidor',
      'Você está vendo os dados de 21/12 às 09:40. O app atualiza sozinho quando a conexão voltar.',
      'Tentar agora',
    ],
    [
      'error with no connection reads as no connection',
      () => ({ status: erro, isOnline: false, lastSyncAt: ago(20 * MIN) }),
      'amber',
      'Sem conexão com o servidor',
      'Você está vendo os dados de 21/12 às 09:40. O app atualiza sozinho quando a conexão voltar.',
      'Tentar agora',
    ],
    [
      'failure with its text',
      () => ({ status: erro, lastError: 'Servidor em manutenção.', lastSyncAt: ago(20 * MIN) }),
      'red',
      'Não foi possível atualizar',
      'Servidor em manutenção. Dados de 21/12 às 09:40.',
      'Tentar agora',
    ],
    [
      'failure without a text nor a last time',
      () => ({ status: erro }),
      'red',
      'Não foi possível atualizar',
      'O servidor não respondeu como esperado. Dados de ainda não atualizou.',
      'Tentar agora',
    ],
    [
      'data 3 hours old',
      () => ({ lastSyncAt: ago(3 * 60 * MIN) }),
      'amber',
      'Dados desatualizados',
      'A última atualização foi em 21/12 às 07:00.',
      'Atualizar',
    ],
    ['data 45 minutes old', () => ({ lastSyncAt: ago(45 * MIN) }), null, '', '', null],
    ['data exactly 2 hours old', () => ({ lastSyncAt: ago(120 * MIN) }), null, '', '', null],
  ])('%s', (_caso, fields, strip, title, text, button) => {
    // Rendering comes first and publishing second, so the row also exercises the subscription and
    // not just the first render.
    renderSync();
    publish(fields());
    const el = banner();
    // For a row without a strip the title, text and button columns are placeholders, hence the
    // early return.
    if (strip === null) {
      expect(el).toBeNull();
      return;
    }
    expect(el?.getAttribute('data-banner')).toBe(strip);
    expect(within(el!).getByText(title)).toBeTruthy();
    if (text) expect(within(el!).getByText(text)).toBeTruthy();
    // Red and amber strips are the ones with an action. Title and button must share the strip's
    // text colour, and the click must reach the right provider.
    if (strip === 'red' || strip === 'amber') {
      const colour = strip === 'red' ? 'rgb(185, 28, 28)' : 'rgb(180, 83, 9)';
      expect(getComputedStyle(within(el!).getByText(title)).color).toBe(colour);
      const action = within(el!).getByRole('button', { name: button! });
      expect(getComputedStyle(action).color).toBe(colour);
      fireEvent.click(action);
      // Both counts are checked, so a button wired to the wrong call fails: "Entrar" gives one
      // logout and no refresh, while the other buttons give one refresh and no logout.
      const expectLogout = button === 'Entrar';
      expect(auth.logout).toHaveBeenCalledTimes(expectLogout ? 1 : 0);
      expect(gestao.refreshAll).toHaveBeenCalledTimes(expectLogout ? 0 : 1);
    } else {
      expect(within(el!).queryByRole('button')).toBeNull();
    }
    if (strip === 'progress') {
      // A known share fills the bar to it; without one the bar moves with no value.
      const { syncProgress } = syncInfoSource().value;
      const bar = el!.querySelector('.MuiLinearProgress-root')!;
      // `getAttribute` gives null for a missing attribute, so the same comparison also covers the
      // bar that has no value.
      expect(bar.getAttribute('aria-valuenow')).toBe(syncProgress === null ? null : String(syncProgress * 100));
    }
  });

  // Keeps one `lastSyncAt` while the clock moves and publishes it again after each move, so that
  // the components read the age anew.
  it('follows the clock: quiet while fresh, amber after two hours, green strip while the message lasts', () => {
    renderSync();
    const lastSyncAt = clock.now();
    publish({ lastSyncAt });
    expect(banner()).toBeNull();
    // At exactly 120 minutes the data still counts as recent enough: the limit itself is not past
    // it.
    clock.set(lastSyncAt.getTime() + 2 * 60 * MIN);
    publish({ lastSyncAt });
    expect(banner()).toBeNull();
    // One millisecond beyond the limit is enough for the amber strip, which pins the comparison as
    // strictly greater.
    clock.set(lastSyncAt.getTime() + 2 * 60 * MIN + 1);
    publish({ lastSyncAt });
    expect(banner()?.getAttribute('data-banner')).toBe('amber');
    publish({ lastSyncAt: clock.now(), completionMessage: 'Dados atualizados' });
    expect(banner()?.getAttribute('data-banner')).toBe('done');
    // Leaving `completionMessage` out is what removes the green strip, since the new state carries
    // nothing over from the last.
    publish({ lastSyncAt: clock.now() });
    expect(banner()).toBeNull();
  });
});

describe('SyncStatusChip', () => {
  // The colours are spelled exactly as computed styles return them, spaces included, because they
  // are compared as text and cut apart further down.
  const GREEN = 'rgb(22, 163, 74)';
  const AMBER = 'rgb(217, 119, 6)';
  const RED = 'rgb(220, 38, 38)';
  const BLUE = 'rgb(37, 99, 235)';
  // Text, colour and mark are separate columns because they do not always move together. An error
  // while offline keeps the red error mark but says "Sem conexão", and an expired login during a
  // run keeps its red text while the spinner takes the icon's place. A share of 0.125 is 12.5 %
  // and shows as 13 %.
  it.each<[string, () => Partial<GestaoSyncInfoFields>, string, string, string]>([
    // case, info, text, colour, mark
    ['fresh', () => ({ lastSyncAt: ago(5 * MIN) }), 'Atualizado há 5 min', GREEN, 'check_circle'],
    ['45 minutes old', () => ({ lastSyncAt: ago(45 * MIN) }), 'Atualizado há 45 min', AMBER, 'access_time'],
    ['3 hours old', () => ({ lastSyncAt: ago(3 * 60 * MIN) }), 'Atualizado há 3 h', AMBER, 'access_time'],
    ['never synchronised', () => ({}), 'Aguardando a primeira atualização', AMBER, 'access_time'],
    ['background pull', () => ({ status: sincronizando }), 'Atualizando…', BLUE, 'spinner'],
    ['pull at 12.5 %', () => ({ status: sincronizando, syncProgress: 0.125 }), 'Atualizando 13%', BLUE, 'spinner'],
    ['offline', () => ({ status: offline, isOnline: false, lastSyncAt: ago(MIN) }), 'Sem conexão', AMBER, 'cloud_off'],
    ['error', () => ({ status: erro, lastSyncAt: ago(MIN) }), 'Falha ao atualizar', RED, 'error_outline'],
    ['error while offline', () => ({ status: erro, isOnline: false }), 'Sem conexão', RED, 'error_outline'],
    ['expired login', () => ({ sessaoExpirada: true, lastSyncAt: ago(MIN) }), 'Sessão expirada', RED, 'lock_outline'],
    [
      'expired login while a run runs',
      () => ({ status: sincronizando, sessaoExpirada: true }),
      'Sessão expirada',
      RED,
      'spinner',
    ],
  ])('%s', (_caso, fields, text, colour, mark) => {
    renderSync();
    publish(fields());
    const c = chip();
    const label = within(c).getByText(text);
    expect(getComputedStyle(label).color).toBe(colour);
    // Cuts off "rgb(" and the closing bracket: "rgb(22, 163, 74)" becomes "22, 163, 74", from
    // which the translucent fill and border are put together.
    const rgb = colour.slice(4, -1);
    expect(getComputedStyle(c).backgroundColor).toBe(`rgba(${rgb}, 0.08)`);
    expect(getComputedStyle(c).border).toBe(`1px solid rgba(${rgb}, 0.35)`);
    // The spinner is recognised by its role, as it replaces the icon and so leaves no `data-icon`
    // to look for.
    if (mark === 'spinner') expect(within(c).getByRole('progressbar')).toBeTruthy();
    else expect(c.querySelector(`[data-icon="${mark}"]`)).toBeTruthy();
    // The spoken name uses the full `label`, while the visible text checked above is the short
    // `labelCurto`.
    expect(c.getAttribute('aria-label')).toBe(
      `Estado da atualização: ${syncInfoSource().value.label}. Toque para ver detalhes.`,
    );
  });

  // After the first state nothing more is published, so any change seen here comes from the
  // interval that `useSyncInfo` sets on the platform clock.
  it('ages with the clock while no new state arrives, agreeing with the banner', async () => {
    renderSync();
    publish({ lastSyncAt: clock.now() });
    // Takes text, colour and strip in one reading, so chip and banner are compared at the same
    // moment. The pattern matches any text and relies on the chip having a single element with
    // text.
    const seen = () => {
      const text = within(chip()).getByText(/./);
      return [text.textContent, getComputedStyle(text).color, banner()?.getAttribute('data-banner') ?? null];
    };
    const desde = clock.now().getTime();
    const vistos: unknown[] = [];
    // The last step goes a full minute past two hours. That is longer than the 15 second tick, so
    // at least one tick falls after the limit and can bring up the strip.
    for (const at of [0, 45 * MIN, 2 * 60 * MIN + MIN]) {
      // The offsets count from the start, but `advance` takes a distance, so the time already gone
      // is subtracted: the steps are 0, 45 and then 76 minutes.
      await act(() => clock.advance(desde + at - clock.now().getTime()));
      vistos.push(seen());
    }
    expect(vistos).toEqual([
      ['Atualizado agora', GREEN, null],
      ['Atualizado há 45 min', AMBER, null],
      ['Atualizado há 2 h', AMBER, 'amber'],
    ]);
  });

  // Guards the member-by-member comparison in `useSyncInfo`: a new info object alone must not
  // cause a render when the selected members are equal.
  it('a step that changes only what the chip does not show re-renders neither chip nor banner', () => {
    const renders: string[] = [];
    renderSync((id) => renders.push(id));
    publish({ status: sincronizando, syncProgress: 0.5, syncProcessed: 100, syncPending: 900 });
    // Drops the mounting and first publish from the list, so it holds just the commits of the
    // steps that follow.
    renders.length = 0;
    publish({ status: sincronizando, syncProgress: 0.5, syncProcessed: 150, syncPending: 850 });
    expect(renders).toEqual([]);
    // Moving the share from 0.5 to 0.6 changes the chip's label. The banner stays out of it
    // because a background pull has no strip, and the exact list also proves there was just one
    // commit.
    publish({ status: sincronizando, syncProgress: 0.6, syncProcessed: 200, syncPending: 800 });
    expect(renders).toEqual(['chip']);
  });
});

describe('status sheet', () => {
  // Opens the sheet the way a user does, through the chip, and waits for the dialog because it may
  // appear later than the click. Publish the state first, as the helper needs the chip on the
  // page.
  async function openSheet() {
    fireEvent.click(chip());
    return screen.findByRole('dialog', { name: 'Atualização dos dados' });
  }

  it('shows the state, the last update, the company and the technical lines', async () => {
    renderSync();
    publish({ lastSyncAt: ago(3 * 60 * MIN), lastSequence: 98_765 });
    const sheet = await openSheet();
    expect(within(sheet).getByText('Atualizado há 3 h')).toBeTruthy();
    expect(within(sheet).getByText(syncInfoSource().value.descricao)).toBeTruthy();
    expect(within(sheet).getByText('21/12/2026 às 07:00')).toBeTruthy();
    expect(within(sheet).getByText('Mercado Bom Preço')).toBeTruthy();
    expect(within(sheet).queryByText(/^Aparelho:/)).toBeNull();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Dados técnicos (para o suporte)' }));
    // Collecting all paragraphs checks the order and the number of the lines as well as their
    // text.
    const lines = [...sheet.querySelectorAll('[data-tecnico] p')].map((p) => p.textContent);
    expect(lines).toEqual([
      'Aparelho: dev-123',
      'Empresa (id): tenant-42',
      'Posição da sincronização: 98765',
      'Sistema: android',
    ]);
    expect(getComputedStyle(sheet.querySelector('[data-tecnico] p')!).fontFamily).toMatch(/^"JetBrains Mono"/);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ocultar dados técnicos' }));
    expect(sheet.querySelector('[data-tecnico]')).toBeNull();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    // Waits for the dialog to go, since closing need not be finished when the click returns.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('without a last update, a company or a device: the empty texts', async () => {
    // These fields are set before rendering because plain assignment notifies nobody; a mounted
    // component would keep showing the old values.
    auth.empresaNome = '';
    auth.tenantId = null;
    ApiService.instance.deviceId = null;
    renderSync();
    // An empty publish is needed to take away the `lastSyncAt` that the common setup put there.
    publish({});
    const sheet = await openSheet();
    expect(within(sheet).getByText('Ainda não atualizou')).toBeTruthy();
    // The match is on the whole text of one element, so it finds the company value alone; the
    // technical lines are still hidden here.
    expect(within(sheet).getByText('—')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Dados técnicos (para o suporte)' }));
    expect(within(sheet).getByText('Aparelho: —')).toBeTruthy();
    expect(within(sheet).getByText('Empresa (id): —')).toBeTruthy();
  });

  // The StrictMode run covers the sheet's mounted flag: its cleanup runs once right after
  // mounting, and a flag left false would keep the button busy for good.
  it.each([
    ['', false],
    [' under StrictMode', true],
  ])('follows a pull: progress line, then the button comes back when the run ends%s', async (_, strict) => {
    // Gets its value only when `refreshAll` is called, so it must not be used before the click.
    let endRun!: () => void;
    gestao.refreshAll.mockImplementation(
      () => new Promise<undefined>((resolve) => (endRun = () => resolve(undefined))),
    );
    renderSync(undefined, { strict });
    publish({ lastSyncAt: ago(10 * MIN) });
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Atualizar agora' }));
    expect(gestao.refreshAll).toHaveBeenCalledTimes(1);
    // No sync state has arrived yet at this point; the tap alone makes the button busy.
    const busy = within(sheet).getByRole('button', { name: 'Atualizando…' });
    expect(busy).toHaveProperty('disabled', true);

    publish({ status: sincronizando, isCatchingUp: true, syncProgress: 0.375, syncProcessed: 1200, syncPending: 2000 });
    expect(within(sheet).getByText('1200 baixados • ~2000 restantes')).toBeTruthy();
    // With `syncPending` left out the line drops its remaining part and shows just what was
    // received.
    publish({ status: sincronizando, isCatchingUp: true, syncProcessed: 40 });
    expect(within(sheet).getByText('40 baixados…')).toBeTruthy();

    // The state already says the pull is over, yet the promise is still open, so the button must
    // stay busy until both have ended.
    publish({ lastSyncAt: clock.now() });
    expect(within(sheet).getByRole('button', { name: 'Atualizando…' })).toBeTruthy();
    // The async form of `act` lets the promise callbacks run, so the button's release is rendered
    // before the next check.
    await act(async () => endRun());
    expect(within(sheet).getByRole('button', { name: 'Atualizar agora' })).toHaveProperty('disabled', false);
    expect(within(sheet).getByText('Atualizado agora')).toBeTruthy();
  });

  it('an expired login offers "Entrar novamente", which closes the sheet and logs out', async () => {
    renderSync();
    // A run is in progress as well, which shows that the login button takes precedence over the
    // busy one.
    publish({ status: sincronizando, sessaoExpirada: true });
    const sheet = await openSheet();
    expect(within(sheet).getByText('Sessão expirada')).toBeTruthy();
    const entrar = within(sheet).getByRole('button', { name: 'Entrar novamente' });
    expect(getComputedStyle(entrar).backgroundColor).toBe('rgb(185, 28, 28)');
    fireEvent.click(entrar);
    // Holds right after the click: logging out does not wait for the sheet to finish closing.
    expect(auth.logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
