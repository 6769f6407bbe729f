// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import { NavigationStack, useNavigation, type Navigation } from '../navigation/navigation-stack';
import { AppPageHeader, type AppPageHeaderProps } from './app-page-header';

/**
 * The button's `aria-label`: the default `backTooltip` followed by the key hint.
 */
const BACK = 'Voltar (ESC)';
/**
 * Assigned when `Root` renders, so the stack must be rendered with it as the first page before
 * `nav` is used.
 */
let nav: Navigation;

function Root() {
  nav = useNavigation();
  return <p>raiz</p>;
}

/**
 * Pushing leaves `Root` below the header, so the stack can go back; resetting makes the header the
 * only page, so it cannot. `void` keeps the push result out of `act`, which then stays
 * synchronous.
 */
function renderHeader(props: Partial<AppPageHeaderProps>, { pushed }: { pushed: boolean }) {
  render(<NavigationStack browserHistory={false} initialPage={<Root />} />);
  if (pushed) act(() => void nav.push(<AppPageHeader title="Caixas" {...props} />));
  else act(() => nav.resetTo(<AppPageHeader title="Caixas" {...props} />));
}

beforeEach(() => installPlatform({ clock: new FakeClock() }));

describe('AppPageHeader', () => {
  // The button shows for `onBack`, or for `showBack` when the stack can pop. That is why
  // `showBack` at the root gives false, while `onBack` gives true there even with nothing to
  // return to.
  it.each([
    { name: 'onBack at the root', props: { onBack: vi.fn() }, pushed: false, back: true },
    { name: 'showBack with a page below', props: { showBack: true }, pushed: true, back: true },
    { name: 'showBack at the root', props: { showBack: true }, pushed: false, back: false },
    { name: 'neither onBack nor showBack', props: {}, pushed: true, back: false },
  ])('back button: $name', ({ props, pushed, back }) => {
    renderHeader(props, { pushed });
    expect(!!screen.queryByRole('button', { name: BACK })).toBe(back);
    // The shortcuts help is on every header.
    expect(screen.getByRole('button', { name: 'Atalhos de Teclado (Ctrl+/)' })).toBeTruthy();
  });

  it('Escape and the back button run onBack; without onBack they pop the stack', () => {
    const onBack = vi.fn();
    renderHeader({ onBack }, { pushed: true });
    // Fired on an element inside the header, because its shortcuts apply only to keys pressed
    // within it.
    fireEvent.keyDown(screen.getByRole('button', { name: BACK }), { key: 'Escape' });
    expect(onBack).toHaveBeenCalledOnce();
    // A page lies below, yet the header remains: `onBack` replaces the pop instead of running
    // before it.
    expect(screen.getByRole('heading', { name: 'Caixas' })).toBeTruthy();
  });

  it.each(['button', 'Escape'])('without onBack, %s pops the page', async (how) => {
    renderHeader({ showBack: true }, { pushed: true });
    const back = screen.getByRole('button', { name: BACK });
    // The async `act` lets the pop finish updating before the page is checked; `void` discards the
    // boolean from `fireEvent`.
    await act(async () => void (how === 'button' ? fireEvent.click(back) : fireEvent.keyDown(back, { key: 'Escape' })));
    expect(screen.getByText('raiz')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Caixas' })).toBeNull();
  });

  it('with neither, Escape is not bound and goes on', () => {
    const outer = vi.fn();
    render(
      <div onKeyDown={(e) => outer(e.key)}>
        <AppPageHeader title="Mais" subtitle="Fiado, caixas, relatórios, lojas e sua conta" />
      </div>,
    );
    // With no back action the header passes `onEscape` as undefined, so the key bubbles up to the
    // outer div. No `NavigationStack` surrounds it either, so the navigation hooks must work
    // without one.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Atalhos de Teclado (Ctrl+/)' }), { key: 'Escape' });
    expect(outer).toHaveBeenCalledWith('Escape');
  });

  it('F5 and the refresh button run onRefresh, and the header takes F5 before an outer binding', () => {
    const onRefresh = vi.fn();
    const outer = vi.fn();
    render(
      <div onKeyDown={(e) => outer(e.key)}>
        <AppPageHeader title="Vendas" onRefresh={onRefresh} />
      </div>,
    );
    const refresh = screen.getByRole('button', { name: 'Atualizar (F5)' });
    fireEvent.keyDown(refresh, { key: 'F5' });
    expect(onRefresh).toHaveBeenCalledOnce();
    // Unlike the unbound Escape above, a handled F5 must not bubble, or an outer binding would
    // refresh a second time.
    expect(outer).not.toHaveBeenCalled();
    fireEvent.click(refresh);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // The choice goes by truthiness, so an empty subtitle gives way to the secondary just as null
  // does; with `??` the second row would show no line at all.
  it.each([
    { subtitle: 'Loja Centro', secondarySubtitle: 'Todas as lojas', shown: 'Loja Centro' },
    { subtitle: '', secondarySubtitle: 'Todas as lojas', shown: 'Todas as lojas' },
    { subtitle: null, secondarySubtitle: 'Todas as lojas', shown: 'Todas as lojas' },
    { subtitle: '', secondarySubtitle: '', shown: null },
  ])('grey line for subtitle $subtitle and secondary $secondarySubtitle', ({ subtitle, secondarySubtitle, shown }) => {
    render(<AppPageHeader title="Estoque" subtitle={subtitle} secondarySubtitle={secondarySubtitle} />);
    const header = screen.getByRole('banner');
    // The title renders as an `h1`, so the grey line is the only paragraph expected, and with both
    // texts empty the list must be empty too.
    const texts = [...header.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts).toEqual(shown ? [shown] : []);
  });
});
