// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useLatest } from './use-latest';

describe('useLatest', () => {
  it('holds the value of the render that committed, already when that commit’s layout effects run', () => {
    const seen: number[] = [];
    function Probe({ value }: { value: number }) {
      const latest = useLatest(value);
      useLayoutEffect(() => {
        seen.push(latest.current);
      });
      return null;
    }
    const { rerender } = render(<Probe value={1} />);
    rerender(<Probe value={2} />);
    rerender(<Probe value={3} />);
    expect(seen).toEqual([1, 2, 3]);
  });
});
