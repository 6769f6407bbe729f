// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ObservableValue } from '../../core/utils/observable';
import { shallowEqual, useNotifier, useNotifierPerFrame, useObservableValue } from './use-observable';

/**
 * A small notifier for the tests. `mudar` notifies even when nothing a component selects has
 * changed, which leaves it to the hooks to decide whether to redraw.
 */
class Estado extends ChangeNotifier {
  periodo = 'hoje';
  carregando = false;
  lojas: string[] = ['A'];

  mudar(change: Partial<Pick<Estado, 'periodo' | 'carregando' | 'lojas'>>): void {
    // Assigned before notifying, because the listeners read the state as soon as they are called.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('useNotifier', () => {
  it('re-renders only when the selected part changes', () => {
    const estado = new Estado();
    let renders = 0;
    function Periodo() {
      renders++;
      return <p>{useNotifier(estado, (e) => e.periodo)}</p>;
    }
    render(<Periodo />);
    expect(screen.getByText('hoje')).toBeTruthy();

    // The notification arrives, but the selector gives "hoje" again, so there is no second render.
    act(() => estado.mudar({ carregando: true }));
    expect(renders).toBe(1);

    act(() => estado.mudar({ periodo: 'mes' }));
    expect(screen.getByText('mes')).toBeTruthy();
    expect(renders).toBe(2);
  });

  it('keeps a derived selection stable under an equality, and stops listening on unmount', () => {
    const estado = new Estado();
    let renders = 0;
    function Resumo() {
      renders++;
      // The selector builds a new pair on each read; `shallowEqual` compares its members instead
      // of the pair's identity.
      const [periodo, qtd] = useNotifier(estado, (e) => [e.periodo, e.lojas.length] as const, shallowEqual);
      return <p>{`${periodo}:${qtd}`}</p>;
    }
    const view = render(<Resumo />);
    // Replacing ['A'] with ['B'] keeps the length at 1, so the pair is still "hoje" and 1 and
    // nothing is drawn. The next change makes the length 2.
    act(() => estado.mudar({ carregando: true, lojas: ['B'] }));
    expect(renders).toBe(1);
    act(() => estado.mudar({ lojas: ['B', 'C'] }));
    expect(screen.getByText('hoje:2')).toBeTruthy();
    expect(renders).toBe(2);

    view.unmount();
    expect(estado.hasListeners).toBe(false);
  });

  it('draws a selector that reads a prop with the new prop in the same render, keeping an equal selection as it was', () => {
    const estado = new Estado();
    const vistos: (readonly string[])[] = [];
    function Loja({ prefixo }: { prefixo: string }) {
      const lojas = useNotifier(estado, (e) => e.lojas.map((l) => `${prefixo}${l}`), shallowEqual);
      vistos.push(lojas);
      return <p>{lojas.join(',')}</p>;
    }
    const view = render(<Loja prefixo="a" />);
    view.rerender(<Loja prefixo="b" />);
    expect(screen.getByText('bA')).toBeTruthy();
    // Exactly two entries: the new prefix is drawn straight away, with no extra pass showing the
    // old "aA".
    expect(vistos.map((v) => v.join(','))).toEqual(['aA', 'bA']);

    // A render for another reason keeps the array it drew, not an equal copy.
    view.rerender(<Loja prefixo="b" />);
    act(() => estado.mudar({ carregando: true }));
    // Compared by identity: the array committed with the second render is handed back although
    // `map` has built equal copies since.
    expect(vistos.at(-1)).toBe(vistos[1]);
  });
});

describe('useNotifierPerFrame', () => {
  // Frame callbacks run in the order they were requested, so one queued by the hook runs before
  // this one; the timeout then resolves after that frame's callbacks.
  const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  it('draws a burst of notifications once, at the next frame, with the last state; unmounted, it stops listening', async () => {
    const estado = new Estado();
    let renders = 0;
    function Periodo() {
      renders++;
      return <p>{useNotifierPerFrame(estado, (e) => e.periodo)}</p>;
    }
    const view = render(<Periodo />);
    // The first change requests a frame and the other two find it pending, so the count stays at 1
    // until the frame, which reads only the last period, "30dias".
    act(() => {
      for (const periodo of ['ontem', '7dias', '30dias']) estado.mudar({ periodo });
    });
    expect(renders).toBe(1);
    await nextFrame();
    expect(screen.getByText('30dias')).toBeTruthy();
    expect(renders).toBe(2);

    // Unmounting cancels the frame this change requested, which is why the count remains 2 after
    // the wait.
    act(() => estado.mudar({ periodo: 'mes' }));
    view.unmount();
    await nextFrame();
    expect(renders).toBe(2);
    expect(estado.hasListeners).toBe(false);
  });

  it('draws at once a notification that changes the urgent part', () => {
    const estado = new Estado();
    function Periodo() {
      const [periodo, carregando] = useNotifierPerFrame(
        estado,
        (e) => [e.periodo, e.carregando] as const,
        shallowEqual,
        (e) => e.carregando,
      );
      return <p>{`${periodo}:${carregando}`}</p>;
    }
    render(<Periodo />);
    // Only `carregando` is urgent here, so the new period waits for a frame and the old text is
    // still on screen.
    act(() => estado.mudar({ periodo: 'ontem' }));
    expect(screen.getByText('hoje:false')).toBeTruthy();
    // The urgent part flips, so the pending frame is dropped and the state is drawn at once;
    // "ontem" is never shown.
    act(() => estado.mudar({ periodo: 'mes', carregando: true }));
    expect(screen.getByText('mes:true')).toBeTruthy();
  });
});

describe('useObservableValue', () => {
  it('follows the value, or only the selected part of it', () => {
    const info = new ObservableValue({ status: 'sincronizado', processados: 0 });
    let statusRenders = 0;
    function Inteiro() {
      return <p>{`${useObservableValue(info).processados} processados`}</p>;
    }
    function Status() {
      statusRenders++;
      return <p>{useObservableValue(info, (v) => v.status)}</p>;
    }
    render(
      <>
        <Inteiro />
        <Status />
      </>,
    );
    // A new object with the same status: the component reading the whole value redraws, the one
    // selecting `status` does not.
    act(() => {
      info.value = { status: 'sincronizado', processados: 40 };
    });
    expect(screen.getByText('40 processados')).toBeTruthy();
    expect(statusRenders).toBe(1);

    act(() => {
      info.value = { status: 'offline', processados: 40 };
    });
    expect(screen.getByText('offline')).toBeTruthy();
    expect(statusRenders).toBe(2);
  });
});
