// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import { AppScreenShortcuts } from '../keyboard/app-screen-shortcuts';
import {
  NavigationStack,
  useCanPop,
  useNavigation,
  usePopGuard,
  type BackButtonSource,
  type Navigation,
} from './navigation-stack';

/**
 * Exercises the page stack through its public hooks: pushes and pops with results, refusals, the
 * hardware back button, browser history, and the focus and keys of hidden pages. `Page` stores the
 * navigation object here when it renders, so a test must render a stack before it calls `nav`.
 * Tests that are not about the browser's history turn it off, which keeps late popstate events
 * from earlier moves out of them.
 */
let nav: Navigation;

function Page({ name, refuse }: { name: string; refuse?: () => boolean }) {
  nav = useNavigation();
  const canPop = useCanPop();
  const [count, setCount] = useState(0);
  // The guard's answer is the reverse of `refuse`: true from `refuse` blocks the pop, while a page
  // without `refuse` yields `!undefined`, which is true, and can close.
  usePopGuard(() => !refuse?.());
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      <button onClick={() => setCount((c) => c + 1)}>
        {name} contou {count}
      </button>
      <input aria-label={`texto ${name}`} />
      <span>{canPop ? 'pode voltar' : 'raiz'}</span>
    </section>
  );
}

/**
 * Holds one handler at a time; a press before the stack subscribes or after it unsubscribes does
 * nothing.
 */
function backButton(): BackButtonSource & { press(): void } {
  let handler: (() => void) | null = null;
  return {
    subscribe(h) {
      handler = h;
      return () => (handler = null);
    },
    press: () => handler?.(),
  };
}

/**
 * Role queries skip hidden elements by default, so this gives the heading of the top page only.
 * Tests that count mounted pages pass `hidden: true` instead.
 */
const visible = () => screen.getAllByRole('heading').map((h) => h.textContent);

describe('NavigationStack', () => {
  it('keeps the pages below mounted with their state, hidden, and shows them again on pop', async () => {
    render(<NavigationStack browserHistory={false} initialPage={<Page name="Início" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Início contou 0' }));
    fireEvent.change(screen.getByLabelText('texto Início'), { target: { value: 'abc' } });
    expect(screen.getByText('raiz')).toBeTruthy();

    let result: Promise<unknown>;
    // The promise is kept, not awaited: it settles only when the page is popped, so waiting here
    // would never end.
    act(() => void (result = nav.push(<Page name="Detalhe" />)));
    expect(visible()).toEqual(['Detalhe']);
    expect(within(screen.getByRole('region', { name: 'Detalhe' })).getByText('pode voltar')).toBeTruthy();
    // Mounted, not shown: the page below is out of the accessibility tree but keeps its DOM.
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(['Início', 'Detalhe']);

    await act(async () => expect(await nav.pop('feito')).toBe(true));
    await expect(result!).resolves.toBe('feito');
    expect(visible()).toEqual(['Início']);
    // The count of 1 and the typed text date from before the push; a remounted page would show 0
    // and an empty field.
    expect(screen.getByRole('button', { name: 'Início contou 1' })).toBeTruthy();
    expect((screen.getByLabelText('texto Início') as HTMLInputElement).value).toBe('abc');
    // The root page is never popped.
    await act(async () => expect(await nav.pop()).toBe(false));
    expect(visible()).toEqual(['Início']);
  });

  it('respects a page that refuses, until it agrees; forcePop skips the question', async () => {
    let dirty = true;
    const refuse = vi.fn(() => dirty);
    render(<NavigationStack browserHistory={false} initialPage={<Page name="Mais" />} />);
    act(() => void nav.push(<Page name="Perfil" refuse={refuse} />));
    await act(async () => expect(await nav.pop()).toBe(false));
    expect(visible()).toEqual(['Perfil']);
    dirty = false;
    await act(async () => expect(await nav.pop()).toBe(true));
    expect(visible()).toEqual(['Mais']);

    dirty = true;
    act(() => void nav.push(<Page name="Perfil" refuse={refuse} />));
    // `dirty` is true again, so an ordinary pop would be refused; `forcePop` never reads the
    // guards.
    act(() => nav.forcePop());
    expect(visible()).toEqual(['Mais']);
  });

  it('replaces the top page and resets to a single page', async () => {
    render(<NavigationStack browserHistory={false} initialPage={<Page name="Login" />} />);
    let replaced: Promise<unknown>;
    act(() => void (replaced = nav.push(<Page name="Bootstrap" />)));
    act(() => void nav.replace(<Page name="Painel" />));
    // This promise belongs to Bootstrap, the page replaced: it resolves with undefined so that its
    // caller is not left waiting.
    await expect(replaced!).resolves.toBeUndefined();
    expect(visible()).toEqual(['Painel']);
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(['Login', 'Painel']);

    act(() => nav.resetTo(<Page name="Login de novo" />));
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(['Login de novo']);
    expect(nav.canPop()).toBe(false);
  });

  it("pops on Android's back button, respecting a refusal, and leaves the app at the root", async () => {
    const back = backButton();
    const atRoot = vi.fn();
    let dirty = true;
    render(
      <NavigationStack
        browserHistory={false}
        backButton={back}
        onBackAtRoot={atRoot}
        initialPage={<Page name="Início" />}
      />,
    );
    act(() => void nav.push(<Page name="Perfil" refuse={() => dirty} />));
    // The async act matters because `guardedPop` awaits the guard, so its outcome comes after
    // `press` has returned.
    await act(async () => back.press());
    expect(visible()).toEqual(['Perfil']);
    dirty = false;
    await act(async () => back.press());
    expect(visible()).toEqual(['Início']);
    expect(atRoot).not.toHaveBeenCalled();
    await act(async () => back.press());
    expect(atRoot).toHaveBeenCalledOnce();
  });

  it("follows the browser's back button through history entries", async () => {
    render(<NavigationStack initialPage={<Page name="Início" />} />);
    // Taken as a base because the session history may already hold entries from other tests.
    // Mounting adds none, as the stack marks the current entry with `replaceState`.
    const start = window.history.length;
    act(() => void nav.push(<Page name="Caixas" />));
    act(() => void nav.push(<Page name="Detalhe" />));
    expect(window.history.length).toBe(start + 2);
    // The browser lands on depth 1 while the top index is 2, so the popstate handler pops exactly
    // one page.
    act(() => window.history.back());
    await waitFor(() => expect(visible()).toEqual(['Caixas']));
    // A pop from inside the app takes its history entry with it.
    await act(async () => void (await nav.pop()));
    expect(visible()).toEqual(['Início']);
    // The pop calls `history.go(-1)`, which finishes later. `pendingBacks` makes the handler
    // ignore the resulting popstate, which would otherwise be treated as a new back press.
    await waitFor(() => expect(window.history.state?.gestaoNavDepth).toBe(0));
  });

  it('puts back the history entry of a browser back the page refused, so the next back still reaches it', async () => {
    let dirty = true;
    const refuse = vi.fn(() => dirty);
    render(<NavigationStack initialPage={<Page name="Mais" />} />);
    act(() => void nav.push(<Page name="Perfil" refuse={refuse} />));
    const length = window.history.length;
    act(() => window.history.back());
    await waitFor(() => expect(refuse).toHaveBeenCalledOnce());
    // The guard has been called, but its answer is still awaited; this lets `guardedPop` finish
    // and the handler push the entry back.
    await act(async () => undefined);
    expect(window.history.state?.gestaoNavDepth).toBe(1);
    expect(visible()).toEqual(['Perfil']);
    // The back left the depth 1 entry ahead of the current one. Pushing depth 1 again drops that
    // forward entry and adds one, so the length is unchanged.
    expect(window.history.length).toBe(length);
    dirty = false;
    act(() => window.history.back());
    await waitFor(() => expect(visible()).toEqual(['Mais']));
  });

  it('sends keys that arrive on the page body to the shortcuts of the page shown only, and gives the focus back on pop', async () => {
    installPlatform({ clock: new FakeClock() });
    const refreshed: string[] = [];
    const Screen = ({ name }: { name: string }) => (
      <AppScreenShortcuts onRefresh={() => refreshed.push(name)}>
        <Page name={name} />
      </AppScreenShortcuts>
    );
    render(<NavigationStack browserHistory={false} initialPage={<Screen name="Vendas" />} />);
    const button = screen.getByRole('button', { name: 'Vendas contou 0' });
    // `push` saves this button as the page's `lastFocus` and blurs it; the layer focuses it again
    // once it is back on top.
    button.focus();
    act(() => void nav.push(<Screen name="Detalhe" />));
    // The focus left on the page below does not carry keys to it.
    fireEvent.keyDown(document.activeElement!, { key: 'F5' });
    await act(async () => void (await nav.pop()));
    expect(document.activeElement).toBe(button);
    fireEvent.keyDown(document.body, { key: 'F5' });
    // One name per key press shows that the hidden page's shortcuts stayed silent: the first F5
    // reached Detalhe alone, the second Vendas.
    expect(refreshed).toEqual(['Detalhe', 'Vendas']);
  });
});
