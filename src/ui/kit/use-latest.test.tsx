// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useLatest, useStateRef } from './use-latest';

describe('useLatest', () => {
  it('holds the value of the render that committed, already when that commit’s layout effects run', () => {
    const seen: number[] = [];
    function Probe({ value }: { value: number }) {
      const latest = useLatest(value);
      // No dependency array, so this runs after every commit and records one value per render.
      useLayoutEffect(() => {
        seen.push(latest.current);
      });
      return null;
    }
    const { rerender } = render(<Probe value={1} />);
    rerender(<Probe value={2} />);
    rerender(<Probe value={3} />);
    // A ref refreshed only in a passive effect would lag one render behind here and give 1, 1, 2.
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('useStateRef', () => {
  it('a handler reads the value it just set, and the next render shows it', () => {
    const read: string[] = [];
    function Probe() {
      const [value, ref, set] = useStateRef('a');
      return (
        <button
          type="button"
          onClick={() => {
            set(`${ref.current}b`);
            // Read in the same handler, before React renders again: `value` in this closure is
            // still the old text, while the ref must already hold the new one.
            read.push(ref.current);
          }}
        >
          {value}
        </button>
      );
    }
    render(<Probe />);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    // The second click builds on the first: 'a' becomes 'ab', then 'abb'.
    expect(read).toEqual(['ab', 'abb']);
    expect(screen.getByRole('button').textContent).toBe('abb');
  });
});
