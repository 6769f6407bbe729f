// @vitest-environment jsdom
import Inbox from '@mui/icons-material/Inbox';
import Refresh from '@mui/icons-material/Refresh';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { AppButton, type AppButtonEmphasis, type AppButtonSize } from './app-button';
import { AppCard } from './app-card';
import { AppEmptyState } from './app-empty-state';
import { AppSectionHeader } from './app-section-header';
import { AppStatusBadge } from './app-status-badge';

/**
 * Checks the shared kit components by rendering them in jsdom under the app's real theme and
 * reading the computed styles, roles and texts that result. `renderThemed` supplies the theme,
 * which matters because the primary and ghost buttons take their colour from it; `css` and `px`
 * keep the style comparisons short. The button tests run from tables whose rows spell out the
 * expected numbers and colours, so a change to the metrics or the palette has to be made here as
 * well. The later groups cover the empty state, the card, the section header and the badge.
 */
const theme = AppTheme.lightTheme;
const renderThemed = (ui: ReactElement) => render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
const css = (el: Element) => getComputedStyle(el);
const px = (n: number) => `${n}px`;

// The hint column follows from the text size less 2.5, held between 9.5 and 12: small gives 12 −
// 2.5 = 9.5, the lower limit itself, and medium and large give 13 − 2.5 = 10.5.
describe('AppButton metrics', () => {
  it.each<[AppButtonSize, number, number, number, number, number]>([
    // size, height, text, icon, side padding with a label, hint size
    ['small', 34, 12, 15, 12, 9.5],
    ['medium', 40, 13, 18, 16, 10.5],
    ['large', 46, 13, 18, 16, 10.5],
  ])('%s: height %i, text %i, icon %i, padding %i, hint %d', (size, height, text, icon, padding, hint) => {
    const { unmount } = renderThemed(
      <AppButton label="Atualizar" icon={Refresh} onPressed={() => undefined} size={size} shortcutLabel="F5" />,
    );
    const button = screen.getByRole('button');
    expect(css(button).height).toBe(px(height));
    expect([css(button).paddingLeft, css(button).paddingRight, css(button).paddingTop]).toEqual([
      px(padding),
      px(padding),
      '0px',
    ]);
    // Label and hint sit in separate elements, each with its own font size, so they are looked up
    // by their own text.
    expect(css(within(button).getByText('Atualizar')).fontSize).toBe(px(text));
    expect(css(button.querySelector('svg')!).fontSize).toBe(px(icon));
    expect(css(within(button).getByText('F5')).fontSize).toBe(px(hint));
    // The first button has to go before the second render, or `getByRole('button')` would find two
    // and throw.
    unmount();

    // Without a label the side padding is 10 px at every size, in place of the 12 or 16 in the
    // table.
    renderThemed(<AppButton icon={Refresh} onPressed={() => undefined} size={size} />);
    const iconOnly = screen.getByRole('button');
    expect([css(iconOnly).height, css(iconOnly).paddingLeft]).toEqual([px(height), '10px']);
  });
});

// Each row is checked twice, enabled and then disabled. The half-transparent disabled fills apply
// to primary and danger; secondary and ghost keep their fill and only mute the text.
describe('AppButton colours', () => {
  const white = 'rgb(255, 255, 255)';
  it.each<[AppButtonEmphasis, string, string, string, string, string, string]>([
    // emphasis, fill enabled, fill disabled, border, text enabled, text disabled, hint
    ['primary', 'rgb(0, 87, 217)', 'rgba(0, 87, 217, 0.5)', '', white, white, 'rgba(255, 255, 255, 0.72)'],
    [
      'secondary',
      white,
      white,
      '1px solid rgb(226, 232, 240)',
      'rgb(15, 23, 42)',
      'rgb(148, 163, 184)',
      'rgb(100, 116, 139)',
    ],
    ['danger', 'rgb(220, 38, 38)', 'rgba(220, 38, 38, 0.5)', '', white, white, 'rgba(255, 255, 255, 0.72)'],
    [
      'ghost',
      'rgba(0, 0, 0, 0)',
      'rgba(0, 0, 0, 0)',
      '',
      'rgb(0, 87, 217)',
      'rgb(148, 163, 184)',
      'rgb(100, 116, 139)',
    ],
  ])('%s', (emphasis, fill, fillOff, border, text, textOff, hint) => {
    const onPressed = vi.fn();
    const { rerender } = renderThemed(
      <AppButton label="Salvar" shortcutLabel="Ctrl+S" onPressed={onPressed} emphasis={emphasis} />,
    );
    // The pattern is a regular expression because the hint is part of the button's content, so the
    // accessible name holds more than "Salvar".
    const button = screen.getByRole('button', { name: /Salvar/ });
    expect([css(button).backgroundColor, css(button).color]).toEqual([fill, text]);
    // A button without a border is reduced to an empty string, whatever form the computed `border`
    // takes, to match the empty cells of the table.
    expect(css(button).border.startsWith('1px') ? css(button).border : '').toBe(border);
    expect(css(within(button).getByText('Ctrl+S')).color).toBe(hint);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);

    // Leaving out `onPressed` is what disables the button. `rerender` replaces the whole tree, so
    // the theme provider has to be given again.
    rerender(
      <ThemeProvider theme={theme}>
        <AppButton label="Salvar" shortcutLabel="Ctrl+S" emphasis={emphasis} />
      </ThemeProvider>,
    );
    const off = screen.getByRole('button', { name: /Salvar/ });
    expect(off).toHaveProperty('disabled', true);
    // Material UI has disabled colours of its own; this holds only while the button's
    // `&.Mui-disabled` rule overrides them.
    expect([css(off).backgroundColor, css(off).color]).toEqual([fillOff, textOff]);
  });
});

describe('AppButton states', () => {
  // `onPressed` is given on purpose: loading alone must disable the button.
  it('loading: half-transparent fill, a white spinner beside the label, taps ignored', () => {
    const onPressed = vi.fn();
    renderThemed(<AppButton.primary label="Entrar" icon={Refresh} onPressed={onPressed} isLoading />);
    const button = screen.getByRole('button', { name: /Entrar/ });
    expect(css(button).backgroundColor).toBe('rgba(0, 87, 217, 0.5)');
    const spinner = within(button).getByRole('progressbar');
    expect(css(spinner).color).toBe('rgb(255, 255, 255)');
    // The spinner takes the icon size of the default medium button, 18 px, so it fills the place
    // of the icon it replaces.
    expect(css(spinner).width).toBe('18px');
    expect(button.querySelector('svg[data-testid="RefreshIcon"]')).toBeNull();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('loading with a loading label shows that text, not the label', () => {
    renderThemed(<AppButton label="Baixar" loadingLabel="Aguarde..." isLoading onPressed={() => undefined} />);
    expect(screen.getByRole('button').textContent).toBe('Aguarde...');
  });

  // The button trims the hint but the tooltip uses it as given. For ' F5 ' the button shows "F5"
  // and the tooltip keeps both spaces; '  ' trims to an empty string, which drops the hint
  // element, yet it is not null, so the tooltip still adds the brackets. In `textContent` label
  // and hint touch, since the gap between them is a margin.
  it.each([
    [
      'shows the trimmed hint after the label; the tooltip reads "label (hint)"',
      ' F5 ',
      'AtualizarF5',
      'Atualizar ( F5 )',
    ],
    ['a blank hint shows the label alone, yet the tooltip keeps it', '  ', 'Atualizar', 'Atualizar (  )'],
  ])('%s', async (_caso, hint, text, tooltip) => {
    renderThemed(<AppButton.secondary label="Atualizar" shortcutLabel={hint} onPressed={() => undefined} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(text);
    await userEvent.hover(button);
    // The tooltip opens after a short delay and outside the button, so it is awaited and searched
    // for in the whole document.
    expect((await screen.findByRole('tooltip')).textContent).toBe(tooltip);
  });

  it('no tooltip without a hint', () => {
    renderThemed(<AppButton.primary label="Entrar" onPressed={() => undefined} />);
    // With a tooltip the button's parent would be the wrapper span, on which Material UI puts the
    // title as `aria-label`. Without one the button is returned bare and its parent is the render
    // container.
    expect(screen.getByRole('button').parentElement?.getAttribute('aria-label')).toBeNull();
  });

  it('a secondary icon button without a label is 40 high with 10 px sides and the icon alone', () => {
    renderThemed(<AppButton.secondary icon={Refresh} onPressed={() => undefined} />);
    const button = screen.getByRole('button');
    expect([css(button).height, css(button).paddingLeft, button.textContent]).toEqual(['40px', '10px', '']);
    expect(button.querySelectorAll('svg')).toHaveLength(1);
  });

  it('full width stretches over its parent', () => {
    renderThemed(<AppButton.primary label="Entrar" onPressed={() => undefined} fullWidth />);
    // jsdom does no layout, so the computed width is the declared 100% and not a pixel value.
    expect(css(screen.getByRole('button')).width).toBe('100%');
  });
});

// A button needs both a label and an action; either one alone draws the title and message without
// it.
describe('AppEmptyState', () => {
  it.each([
    ['label and action', 'Atualizar', vi.fn(), true],
    ['label without action', 'Atualizar', null, false],
    ['action without label', null, vi.fn(), false],
  ] as const)('%s', (_caso, actionLabel, onAction, hasButton) => {
    renderThemed(
      <AppEmptyState
        title="Nenhuma venda"
        message="Quando houver vendas no período, elas aparecem aqui."
        icon={Inbox}
        actionLabel={actionLabel}
        onAction={onAction}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Nenhuma venda' })).toBeTruthy();
    expect(css(screen.getByText('Quando houver vendas no período, elas aparecem aqui.')).maxWidth).toBe('360px');
    const button = screen.queryByRole('button');
    expect(!!button).toBe(hasButton);
    // The row with a null action never gets here, so `onAction` is a mock whenever it is checked.
    if (button) {
      fireEvent.click(button);
      expect(onAction).toHaveBeenCalledTimes(1);
      expect(css(button).height).toBe('40px');
    }
  });
});

describe('card, section header and badge', () => {
  it('draw what they are given', () => {
    renderThemed(
      <AppCard padding={14}>
        <AppSectionHeader title="Curva ABC" />
        <AppStatusBadge label="Cadastro Ativo" color="#16A34A" backgroundColor="#DCFCE7" />
      </AppCard>,
    );
    const header = screen.getByRole('heading', { name: 'Curva ABC' });
    // Relies on the heading being a direct child of the card; an element wrapped around it would
    // be measured in the card's place.
    const card = header.parentElement!;
    expect([css(card).paddingTop, css(card).backgroundColor, css(card).borderTopWidth]).toEqual([
      '14px',
      'rgb(255, 255, 255)',
      '1px',
    ]);
    expect(css(header).fontWeight).toBe('600');
    const badge = screen.getByText('Cadastro Ativo');
    // The badge's hex colours come back as rgb: #16A34A is 22, 163, 74 and #DCFCE7 is 220, 252,
    // 231.
    expect([css(badge).color, css(badge).backgroundColor, css(badge).textTransform]).toEqual([
      'rgb(22, 163, 74)',
      'rgb(220, 252, 231)',
      'none',
    ]);
  });

  // The label turns the card into a `section` with a name, which is what gives it the region role.
  // In the ruled card the null child produces no element, so "segunda" directly follows "primeira"
  // and gets the only line; the first row has no sibling before it and gets none.
  it('a card names its region when given a label, and rules only the rows it draws', () => {
    renderThemed(
      <>
        <AppCard label="Itens da venda" padding={14} radius={8}>
          itens
        </AppCard>
        <AppCard padding={0} radius={12} ruled>
          <p>primeira</p>
          {null}
          <p>segunda</p>
        </AppCard>
      </>,
    );
    expect(css(screen.getByRole('region', { name: 'Itens da venda' })).paddingLeft).toBe('14px');
    const [primeira, segunda] = [screen.getByText('primeira'), screen.getByText('segunda')];
    expect(css(primeira).borderTopWidth).not.toBe('1px');
    expect(css(segunda).borderTopWidth).toBe('1px');
  });

  it('a tapped card is one button, named by its label', () => {
    const onTap = vi.fn();
    renderThemed(
      <AppCard label="Editar perfil" padding={16} radius={12} onTap={onTap}>
        <p>Ana</p>
      </AppCard>,
    );
    // The click lands on the text inside and reaches the card by bubbling, as a tap anywhere on
    // its content would.
    fireEvent.click(screen.getByText('Ana'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // `aria-label` takes precedence over the content, so the button is called "Editar perfil" and
    // not "Ana".
    expect(screen.getByRole('button', { name: 'Editar perfil' }).contains(screen.getByText('Ana'))).toBe(true);
  });
});
