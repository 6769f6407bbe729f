// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnScreenContext } from './on-screen';
import { VirtualList } from './virtual-list';

/**
 * Switches a `VirtualList` between on and off screen through `OnScreenContext` and, with fake
 * timers, compares the rows in the page before and after the idle task. New rows must come as a
 * new array, since the list tells drawn from waiting rows by array identity.
 */
function List({ items, onScreen }: { items: string[]; onScreen: boolean }) {
  return (
    <OnScreenContext.Provider value={onScreen}>
      <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
        <VirtualList
          items={items}
          itemKey={(s) => s}
          estimateSize={40}
          ariaLabel="Linhas"
          renderItem={(s) => <span>{s}</span>}
        />
      </div>
    </OnScreenContext.Provider>
  );
}

const shown = () => screen.queryAllByRole('listitem').map((el) => el.textContent);

describe('virtual list off screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // [case, on screen at first, on screen after the new rows, new rows drawn before any wait]
    ['on screen: new rows at once', true, true, true],
    ['off screen: the last rows stay until the page is idle', true, false, false],
    ['shown again before the idle task: new rows at once', false, true, true],
  ])('%s', (_case, first, second, atOnce) => {
    const { rerender } = render(<List items={['a1', 'a2']} onScreen={first} />);
    // Needed by the case that starts off screen: until this task runs, its list is still empty.
    act(() => vi.runAllTimers());
    expect(shown()).toEqual(['a1', 'a2']);
    rerender(<List items={['b1', 'b2', 'b3']} onScreen={second} />);
    expect(shown()).toEqual(atOnce ? ['b1', 'b2', 'b3'] : ['a1', 'a2']);
    act(() => vi.runAllTimers());
    expect(shown()).toEqual(['b1', 'b2', 'b3']);
  });

  it('a list first drawn off screen gets its rows in a later task; a newer list replaces one still waiting', () => {
    const { rerender } = render(<List items={['a1']} onScreen={false} />);
    expect(shown()).toEqual([]);
    // The new array makes the effect clean up, which cancels the task holding a1 and schedules one
    // holding b1 and b2.
    rerender(<List items={['b1', 'b2']} onScreen={false} />);
    act(() => vi.runAllTimers());
    expect(shown()).toEqual(['b1', 'b2']);
  });
});
