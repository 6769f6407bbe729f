// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import { useAppBanner, useAppToast, AppMessageHost } from './app-message-host';
import { AppToast, type AppToastHost, type AppToastKind } from './app-toast';

let clock: FakeClock;
// A fresh clock for each test, installed before rendering: the host takes `platform.clock` at the
// moment a toast is shown, and only `advance` moves its time.
beforeEach(() => {
  clock = new FakeClock();
  installPlatform({ clock });
});

/**
 * Filled in while `Capture` renders, so it is usable only after `renderHost()`. `Capture` has to
 * sit inside `AppMessageHost`, or it would receive the host whose calls do nothing.
 */
let host: AppToastHost;
function Capture() {
  host = useAppToast();
  return null;
}

function renderHost() {
  return render(
    <AppMessageHost>
      <Capture />
      <p>conteúdo</p>
    </AppMessageHost>,
  );
}

/**
 * The timer only closes the Snackbar; the host drops the toast later, in `onExited`. The text can
 * therefore outlive the clock step, and the check has to poll.
 */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe('AppToast', () => {
  it.each<[AppToastKind, number]>([
    ['success', 4000],
    ['error', 6000],
    ['warning', 4000],
    ['info', 4000],
  ])('%s stays %i ms', async (kind, ms) => {
    renderHost();
    act(() => AppToast[kind](host, 'Mensagem'));
    expect(screen.getByText('Mensagem').closest('[data-kind]')?.getAttribute('data-kind')).toBe(kind);
    await act(() => clock.advance(ms - 1));
    expect(screen.getByText('Mensagem')).toBeTruthy();
    await act(() => clock.advance(1));
    await gone('Mensagem');
  });

  // Showing a toast cancels the previous timer. Without that, the error's callback at 6000 would
  // close the success, since both share one `open` flag.
  it('a second toast replaces the first and keeps its own full duration', async () => {
    renderHost();
    act(() => AppToast.error(host, 'Primeira'));
    await act(() => clock.advance(5000));
    act(() => AppToast.success(host, 'Segunda'));
    await gone('Primeira');
    expect(screen.getByText('Segunda')).toBeTruthy();
    // The error's 6 s would end here; the success's own 4 s has not.
    await act(() => clock.advance(1500));
    expect(screen.getByText('Segunda')).toBeTruthy();
    // 5000 + 1500 + 2500 = 9000, which is the success's start at 5000 plus its own 4000.
    await act(() => clock.advance(2500));
    await gone('Segunda');
  });

  it('a given duration holds over the kind', async () => {
    renderHost();
    // The request's `duration` is looked at before the kind's, so 1000 wins over the 4000 of
    // `info`.
    act(() => host.show({ kind: 'info', message: 'Curta', duration: 1000 }));
    await act(() => clock.advance(1000));
    await gone('Curta');
  });

  it('a sideways swipe dismisses it', async () => {
    renderHost();
    act(() => AppToast.info(host, 'Arraste'));
    const card = screen.getByText('Arraste').closest('[data-kind]')!;
    // The clock never advances in this test, so the timer cannot be what removes the card; the 100
    // px drag has to reach the host's `hideToast` through `onDismiss`.
    fireEvent.pointerDown(card, { clientX: 100 });
    fireEvent.pointerMove(card, { clientX: 200 });
    fireEvent.pointerUp(card, { clientX: 200 });
    await gone('Arraste');
  });

  it('without a host shows nothing and raises nothing', () => {
    function Sem() {
      const t = useAppToast();
      return (
        <button type="button" onClick={() => AppToast.error(t, 'Nada')}>
          ir
        </button>
      );
    }
    // With no `AppMessageHost` above, the context is null and the hook falls back to a host of
    // no-ops.
    render(<Sem />);
    fireEvent.click(screen.getByRole('button', { name: 'ir' }));
    expect(screen.queryByText('Nada')).toBeNull();
    // The helpers also have to accept null in place of a host.
    expect(() => AppToast.success(null, 'x')).not.toThrow();
  });
});

describe('top banner', () => {
  it('stays until an action hides it', async () => {
    const pressed: string[] = [];
    function Page() {
      const banner = useAppBanner();
      return (
        <button
          type="button"
          onClick={() =>
            banner.show({
              message: 'Nova versão 1.2.0 do Zorvani Gestão disponível.',
              actions: [
                { label: 'Depois', onPress: () => banner.hide() },
                { label: 'Atualizar', onPress: () => (banner.hide(), pressed.push('Atualizar')) },
              ],
            })
          }
        >
          abrir
        </button>
      );
    }
    render(
      <AppMessageHost>
        <Page />
      </AppMessageHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
    // Ten times the longest toast duration tested above; a banner starts no timer, so time alone
    // must not remove it.
    await act(() => clock.advance(60_000));
    expect(screen.getByText('Nova versão 1.2.0 do Zorvani Gestão disponível.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(pressed).toEqual(['Atualizar']);
    // No polling here: hiding sets the banner to null and it unmounts without an exit transition.
    expect(screen.queryByRole('region', { name: 'Aviso' })).toBeNull();
  });
});
