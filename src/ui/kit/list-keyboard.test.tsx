// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useListKeyboard, type ListKeyboardActions } from './list-keyboard';
import { VirtualList } from './virtual-list';

/**
 * `text` is the same object that the actions read and clear, so both sides see one search text.
 */
type Harness = { actions: ListKeyboardActions; text: { value: string } };

function makeHarness(count: number, text = ''): Harness {
  const state = { value: text };
  return {
    text: state,
    actions: {
      count,
      // Reads the text at each call rather than once, so the hook sees the field as empty after
      // `clearSearch`.
      searchText: () => state.value,
      focusSearch: vi.fn(),
      reload: vi.fn(),
      clearSearch: vi.fn(() => {
        // The mock really empties the text. Without this a second Escape would still find "pão"
        // and clear again.
        state.value = '';
      }),
      open: vi.fn(),
    },
  };
}

/**
 * Writes the highlighted index into the page's text, which is how the tests read the hook's state.
 */
function Screen({ actions }: { actions: ListKeyboardActions }) {
  const keys = useListKeyboard(actions);
  return (
    <div data-testid="page" onKeyDown={keys.onKeyDown} tabIndex={-1}>
      selected {keys.selectedIndex}
    </div>
  );
}

/**
 * Sends the keys one at a time; each `fireEvent` flushes its state updates, so the next key meets
 * the page already rendered with the new highlight.
 */
function press(...keys: string[]) {
  for (const key of keys) fireEvent.keyDown(screen.getByTestId('page'), { key });
}

describe('list keyboard pattern', () => {
  // The last column is the expected zero-based index. With 3 rows, Down, Down, Up goes 0, 1, 2, 1;
  // with 2 rows the third Down is held at 1.
  it.each([
    ['Down twice then Up', 3, ['ArrowDown', 'ArrowDown', 'ArrowUp'], 1],
    ['Down past the last row stays on it', 2, ['ArrowDown', 'ArrowDown', 'ArrowDown'], 1],
    ['Up on the first row stays on it', 3, ['ArrowUp'], 0],
    ['arrows on an empty list do nothing', 0, ['ArrowDown'], 0],
  ])('%s', (_name, count, keys, expected) => {
    const h = makeHarness(count);
    render(<Screen actions={h.actions} />);
    press(...keys);
    expect(screen.getByTestId('page').textContent).toBe(`selected ${expected}`);
  });

  it('Enter opens the highlighted row, and nothing on an empty list', () => {
    const h = makeHarness(4);
    const { rerender } = render(<Screen actions={h.actions} />);
    press('ArrowDown', 'ArrowDown', 'Enter');
    expect(h.actions.open).toHaveBeenCalledWith(2);
    const empty = makeHarness(0);
    // A rerender keeps the component mounted, so the hook meets the empty list right after
    // standing on row 2, a row that no longer exists. Enter must not open it.
    rerender(<Screen actions={empty.actions} />);
    press('Enter');
    expect(empty.actions.open).not.toHaveBeenCalled();
  });

  it('F1 focuses the search, F5 reloads, and no key is marked as handled', () => {
    const h = makeHarness(1);
    render(<Screen actions={h.actions} />);
    const page = screen.getByTestId('page');
    const f1 = fireEvent.keyDown(page, { key: 'F1' });
    const f5 = fireEvent.keyDown(page, { key: 'F5' });
    expect(h.actions.focusSearch).toHaveBeenCalledTimes(1);
    expect(h.actions.reload).toHaveBeenCalledTimes(1);
    // fireEvent returns false when a listener prevented the default.
    expect([f1, f5]).toEqual([true, true]);
  });

  it('Escape clears a search and highlights the first row; with no text it does nothing', () => {
    const h = makeHarness(5, 'pão');
    render(<Screen actions={h.actions} />);
    // The highlight is on row 2 when Escape arrives, so the 0 below shows a real reset and not
    // just the starting value.
    press('ArrowDown', 'ArrowDown', 'Escape');
    expect(h.actions.clearSearch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page').textContent).toBe('selected 0');
    // The text is now empty: Down moves the highlight from 0 to 1, and Escape must neither clear
    // again nor move it back.
    press('ArrowDown', 'Escape');
    expect(h.actions.clearSearch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page').textContent).toBe('selected 1');
  });
});

describe('VirtualList', () => {
  it('draws only a screenful of a long list', () => {
    const items = Array.from({ length: 2000 }, (_, i) => `Produto ${i}`);
    render(
      <VirtualList
        items={items}
        itemKey={(s) => s}
        estimateSize={60}
        renderItem={(s) => <span>{s}</span>}
        ariaLabel="produtos"
      />,
    );
    const rows = screen.getAllByRole('listitem');
    // The bounds accept 6 to 59 rows out of 2000, which checks that the list is windowed without
    // tying the test to an exact number of rows.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(screen.getByText('Produto 0')).toBeTruthy();
    expect(screen.queryByText('Produto 1999')).toBeNull();
  });
});
