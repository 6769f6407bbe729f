// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useOnceAfterFirstFrame } from './use-once-after-first-frame';

// Mounts the hook under StrictMode and collects the `isMounted` function handed to each run, so
// the length of `runs` counts the runs and the stored function can still be asked after unmount.
describe('useOnceAfterFirstFrame', () => {
  it('runs once through StrictMode and re-renders, and tells later work when the page is gone', () => {
    const runs: (() => boolean)[] = [];
    const { rerender, unmount } = renderHook(() => useOnceAfterFirstFrame((isMounted) => void runs.push(isMounted)), {
      wrapper: StrictMode,
    });
    rerender();
    expect(runs).toHaveLength(1);
    expect(runs[0]!()).toBe(true);
    unmount();
    expect(runs[0]!()).toBe(false);
  });
});
