// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppPullToRefresh } from './app-pull-to-refresh';

/**
 * Hands the promise's own resolve and reject to the test, which then decides when the refresh
 * ends. The executor runs synchronously, so both are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves down in 20 px steps, then once more exactly at `to`. On an upward drag the loop body never
 * runs, so that last move is the only one.
 */
function drag(el: Element, from: number, to: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: from }] });
  for (let y = from; y <= to; y += 20) fireEvent.touchMove(el, { touches: [{ clientY: y }] });
  fireEvent.touchMove(el, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(el, { touches: [] });
}

function setup() {
  const pending = deferred();
  const onRefresh = vi.fn(() => pending.promise);
  render(
    <AppPullToRefresh onRefresh={onRefresh}>
      <p>conteúdo curto</p>
    </AppPullToRefresh>,
  );
  // The paragraph's parent is the scrolling box itself, the element that carries the touch
  // listeners.
  const area = screen.getByText('conteúdo curto').parentElement!;
  return { pending, onRefresh, area };
}

describe('AppPullToRefresh', () => {
  it.each([{ settle: 'resolves' as const }, { settle: 'rejects' as const }])(
    'a pull at the top of short content refreshes; the indicator stays until the promise $settle',
    async ({ settle }) => {
      const { pending, onRefresh, area } = setup();
      // The 200 px drag is damped to 100, capped at 96, and so passes the threshold of 64.
      act(() => drag(area, 100, 300));
      expect(onRefresh).toHaveBeenCalledOnce();
      expect(screen.getByRole('progressbar', { name: 'Atualizando' })).toBeTruthy();
      // A second pull while refreshing does not start another refresh.
      act(() => drag(area, 100, 300));
      expect(onRefresh).toHaveBeenCalledOnce();
      // The async act lets the promise callbacks run, so the indicator's state is updated before
      // the query below.
      await act(async () => (settle === 'resolves' ? pending.resolve() : pending.reject(new Error('offline'))));
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  // The first pull is damped from 100 px to 50, under 64. The second is long enough, but
  // touchstart records no start while scrollTop is above 0. The third has a negative distance.
  it.each([
    { name: 'a pull shorter than the threshold', from: 100, to: 200, scrollTop: 0 },
    { name: 'a pull in scrolled content', from: 100, to: 400, scrollTop: 120 },
    { name: 'a push upwards', from: 300, to: 100, scrollTop: 0 },
  ])('$name does not refresh', ({ from, to, scrollTop }) => {
    const { onRefresh, area } = setup();
    area.scrollTop = scrollTop;
    act(() => drag(area, from, to));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
