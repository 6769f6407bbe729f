// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import { AppSearchField, effectiveSearchHint } from './app-search-field';

let clock: FakeClock;
// The field takes its debounce timer from `platform.clock`, so the fake must be installed before
// each render. Time then moves only through `clock.advance`, and a timer left by one test cannot
// fire in the next.
beforeEach(() => {
  clock = new FakeClock();
  installPlatform({ clock });
});

/**
 * Holds the text in state, because the field is controlled and would not show a change otherwise.
 * The surrounding div records the keys that bubble out of the field, so a key the field consumed
 * is missing from `outer`.
 */
function Screen(props: {
  onChanged: (t: string) => void;
  onClear: () => void;
  outer: (key: string) => void;
  initial?: string;
}) {
  const [text, setText] = useState(props.initial ?? '');
  const ref = useRef<HTMLInputElement>(null);
  return (
    <div onKeyDown={(e) => props.outer(e.key)}>
      <AppSearchField
        value={text}
        onValueChange={setText}
        onChanged={props.onChanged}
        onClear={props.onClear}
        inputRef={ref}
        hint="Buscar venda"
      />
    </div>
  );
}

function setup(initial?: string) {
  const onChanged = vi.fn();
  const onClear = vi.fn();
  const outer = vi.fn();
  render(<Screen onChanged={onChanged} onClear={onClear} outer={outer} initial={initial} />);
  // The accessible name is the hint after `effectiveSearchHint`, hence the "F1 - " that `Screen`
  // does not pass.
  const input = screen.getByRole('textbox', { name: 'F1 - Buscar venda' }) as HTMLInputElement;
  return { onChanged, onClear, outer, input };
}

describe('AppSearchField', () => {
  it('calls onChanged once, 300 ms after the last of three quick letters', async () => {
    const { onChanged, input } = setup();
    // Letters arrive at 0, 100 and 200 ms, each cancelling the timer before it, so the last one is
    // due at 500. The loop ends at 300; 199 more gives 499, still silent, and the final 1 ms fires
    // it.
    for (const text of ['a', 'ab', 'abc']) {
      fireEvent.change(input, { target: { value: text } });
      await act(() => clock.advance(100));
    }
    expect(onChanged).not.toHaveBeenCalled();
    await act(() => clock.advance(199));
    expect(onChanged).not.toHaveBeenCalled();
    await act(() => clock.advance(1));
    expect(onChanged.mock.calls).toEqual([['abc']]);
  });

  it('Escape with text clears at once, once, with no debounced call after, and is consumed', async () => {
    const { onChanged, onClear, outer, input } = setup();
    fireEvent.change(input, { target: { value: 'pão' } });
    // Stops partway through the 300 ms wait, so Escape meets a pending timer that it has to
    // cancel.
    await act(() => clock.advance(100));
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(input.value).toBe('');
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(onClear).toHaveBeenCalledOnce();
    expect(outer).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(input);
    // Long enough for a leftover timer to fire. None does, as clearing also marks the empty text
    // as reported and the effect starts no new one.
    await act(() => clock.advance(1000));
    expect(onChanged.mock.calls).toEqual([['']]);
  });

  it('Escape on an empty field goes on to the enclosing handler; arrows always do', () => {
    const { onClear, outer, input } = setup();
    fireEvent.keyDown(input, { key: 'Escape' });
    // Gives the field text, so the arrow is seen to pass through even in the state where Escape
    // would be consumed.
    fireEvent.change(input, { target: { value: 'x' } });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(outer.mock.calls).toEqual([['Escape'], ['ArrowDown']]);
    expect(onClear).not.toHaveBeenCalled();
  });

  it('the clear button shows only with text and clears like Escape', async () => {
    const { onChanged, onClear, input } = setup();
    expect(screen.queryByRole('button', { name: 'Limpar pesquisa (ESC)' })).toBeNull();
    fireEvent.change(input, { target: { value: 'café' } });
    fireEvent.click(screen.getByRole('button', { name: 'Limpar pesquisa (ESC)' }));
    expect(input.value).toBe('');
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(onClear).toHaveBeenCalledOnce();
    await act(() => clock.advance(1000));
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it('puts the caret at the end when focused with text, and starts no call for the initial text', async () => {
    const { onChanged, input } = setup('arroz');
    // Puts the caret at the start first, so that 5, the length of "arroz", can only come from the
    // focus handler.
    input.setSelectionRange(0, 0);
    act(() => input.focus());
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5]);
    await act(() => clock.advance(1000));
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Prefixes are compared in upper case, but the hint keeps its own case, as with "f1: nome". "F10
  // pesquisa" gets the prefix because F1 must be followed by a space or a colon to count.
  it.each([
    ['Buscar produto', 'F1 - Buscar produto'],
    ['  F1 - Buscar cliente ', 'F1 - Buscar cliente'],
    ['f1: nome', 'f1: nome'],
    ['F1 Buscar', 'F1 Buscar'],
    ['F10 pesquisa', 'F1 - F10 pesquisa'],
    ['', 'F1 - Buscar...'],
    ['   ', 'F1 - Buscar...'],
  ])('hint %j is shown as %j', (hint, shown) => {
    expect(effectiveSearchHint(hint)).toBe(shown);
  });
});
