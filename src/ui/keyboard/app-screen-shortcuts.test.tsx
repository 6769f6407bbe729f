// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import { AppActionDebouncer } from './app-action-debouncer';
import { AppScreenShortcuts } from './app-screen-shortcuts';
import { AppKeyBindings } from './key-bindings';

/**
 * Where a key is pressed: a button inside both wrappers, a button inside the outer one only, or
 * the page body outside both.
 */
type Where = 'inner' | 'outer' | 'body';
/**
 * The steps are told apart by which property they have. Times are in milliseconds, and a press
 * without a place goes to the inner button.
 */
type Step = { press: string; at?: Where; repeat?: boolean } | { wait: number } | { wallClockBack: number };

/**
 * A count left out is not checked, while 0 asserts that the action did not run.
 */
interface Counts {
  refresh?: number;
  innerRefresh?: number;
  search?: number;
  escape?: number;
  innerEscape?: number;
  /** Keys that no binding consumed and reached the page's own listener. */
  passed?: string[];
}

let clock: FakeClock;
// Runs before each render, because a debouncer built without a clock takes platform.clock at
// construction.
beforeEach(() => {
  clock = new FakeClock();
  installPlatform({ clock });
});

/**
 * The last part is the key and the rest are modifiers: 'Ctrl+Shift+F' gives key 'F' with ctrl and
 * shift set and alt clear. The '+' key itself can't be written this way.
 */
function parse(chord: string): { key: string; ctrlKey: boolean; shiftKey: boolean; altKey: boolean } {
  const parts = chord.split('+');
  const key = parts.pop()!;
  return { key, ctrlKey: parts.includes('Ctrl'), shiftKey: parts.includes('Shift'), altKey: parts.includes('Alt') };
}

/**
 * Two nested wrappers inside a div that records the keys reaching it. Only the outer wrapper gets
 * the search ref, so a search key pressed inside has to travel up through the inner one.
 */
function Harness(props: {
  calls: Required<Omit<Counts, 'passed'>> & { passed: string[] };
  innerEscape: boolean;
  outerEscape: boolean;
  innerThrows: boolean;
}) {
  const { calls } = props;
  const searchRef = useRef<HTMLInputElement>(null);
  return (
    <div onKeyDown={(e) => calls.passed.push(e.key)}>
      <AppScreenShortcuts
        searchFocusRef={searchRef}
        onRefresh={() => calls.refresh++}
        onEscape={props.outerEscape ? () => calls.escape++ : undefined}
      >
        <input aria-label="busca" ref={searchRef} onFocus={() => calls.search++} />
        <button>fora</button>
        <AppScreenShortcuts
          onRefresh={() => {
            // Counted before the throw, so a failing call still shows in the count.
            calls.innerRefresh++;
            if (props.innerThrows) throw new Error('falhou');
          }}
          onEscape={props.innerEscape ? () => calls.innerEscape++ : undefined}
        >
          <button>dentro</button>
        </AppScreenShortcuts>
      </AppScreenShortcuts>
    </div>
  );
}

describe('AppScreenShortcuts', () => {
  // Expected counts follow from the 250 ms gate. In the throwing case the presses fall at 0, 200
  // and 260 ms: the second is dropped, the timer frees the wrapper at 250, and the third runs,
  // which makes two. In the wall clock case they fall at 0, 300 and 400 ms of elapsed time, and
  // only the last is dropped.
  const cases: Array<{
    name: string;
    steps: Step[];
    expect: Counts;
    innerEscape?: boolean;
    outerEscape?: boolean;
    innerThrows?: boolean;
  }> = [
    {
      name: 'F5 twice 100 ms apart runs once',
      steps: [{ press: 'F5' }, { wait: 100 }, { press: 'F5' }],
      expect: { innerRefresh: 1 },
    },
    {
      name: 'F5 twice 249 ms apart runs once',
      steps: [{ press: 'F5' }, { wait: 249 }, { press: 'F5' }],
      expect: { innerRefresh: 1 },
    },
    {
      name: 'F5 twice 300 ms apart runs twice',
      steps: [{ press: 'F5' }, { wait: 300 }, { press: 'F5' }],
      expect: { innerRefresh: 2 },
    },
    {
      name: 'a held F5 runs at most once per 250 ms',
      steps: [
        { press: 'F5' },
        ...Array.from({ length: 12 }, () => [{ wait: 50 }, { press: 'F5', repeat: true }] as Step[]).flat(),
      ],
      // repeats at 50 … 600 ms: accepted at 0, 250 (the timer from 0 fired) and 500
      expect: { innerRefresh: 3 },
    },
    {
      name: 'F5 then Escape within 250 ms: Escape dropped, still consumed',
      innerEscape: true,
      steps: [{ press: 'F5' }, { wait: 100 }, { press: 'Escape' }],
      expect: { innerRefresh: 1, innerEscape: 0, passed: [] },
    },
    {
      name: 'Ctrl+Shift+F and Alt+F1 are not the search; Ctrl+F5 is not F5',
      steps: [
        { press: 'Ctrl+Shift+F', at: 'outer' },
        { press: 'Alt+F1', at: 'outer' },
        { press: 'Ctrl+F5', at: 'outer' },
      ],
      expect: { search: 0, refresh: 0, passed: ['F', 'F1', 'F5'] },
    },
    {
      name: 'F1 and Ctrl+F focus the search field',
      steps: [{ press: 'Ctrl+f', at: 'outer' }, { wait: 300 }, { press: 'F1', at: 'outer' }],
      expect: { search: 1, passed: [] },
    },
    { name: 'Escape unbound passes on', steps: [{ press: 'Escape' }], expect: { passed: ['Escape'] } },
    {
      name: 'Escape bound is consumed',
      innerEscape: true,
      steps: [{ press: 'Escape' }],
      expect: { innerEscape: 1, passed: [] },
    },
    {
      name: 'nested: the inner F5 wins, the outer gets the Escape the inner does not bind',
      outerEscape: true,
      steps: [{ press: 'F5' }, { press: 'Escape' }],
      expect: { innerRefresh: 1, refresh: 0, escape: 1, passed: [] },
    },
    {
      name: 'nested: F1 inside the inner wrapper reaches the outer search',
      steps: [{ press: 'F1' }],
      expect: { search: 1, passed: [] },
    },
    {
      name: 'focus on the page body: the screen bindings still answer',
      outerEscape: true,
      steps: [{ press: 'F5', at: 'body' }, { wait: 300 }, { press: 'Escape', at: 'body' }],
      expect: { refresh: 1, escape: 1 },
    },
    {
      name: 'an action that throws frees the wrapper after 250 ms',
      innerThrows: true,
      steps: [{ press: 'F5' }, { wait: 200 }, { press: 'F5' }, { wait: 60 }, { press: 'F5' }],
      expect: { innerRefresh: 2 },
    },
    {
      name: 'the wall clock moved back one hour changes nothing',
      steps: [
        { press: 'F5' },
        { wait: 300 },
        { wallClockBack: 3_600_000 },
        { press: 'F5' },
        { wait: 100 },
        { press: 'F5' },
      ],
      expect: { innerRefresh: 2 },
    },
  ];

  it.each(cases)('$name', async (c) => {
    const calls = { refresh: 0, innerRefresh: 0, search: 0, escape: 0, innerEscape: 0, passed: [] as string[] };
    const errors: unknown[] = [];
    // An exception from a key handler surfaces as an error event on window instead of reaching
    // fireEvent's caller. Collecting it here lets the test compare it, and preventDefault keeps it
    // from being reported as uncaught.
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    // Added before the render and removed in finally, so a failing step can't leave the listener
    // behind for the next case.
    window.addEventListener('error', onError);
    try {
      render(
        <Harness
          calls={calls}
          innerEscape={!!c.innerEscape}
          outerEscape={!!c.outerEscape}
          innerThrows={!!c.innerThrows}
        />,
      );
      const targets: Record<Where, Element> = {
        inner: screen.getByRole('button', { name: 'dentro' }),
        outer: screen.getByRole('button', { name: 'fora' }),
        body: document.body,
      };
      for (const step of c.steps) {
        // Awaited inside act, so timers that fire while time passes, and updates they cause, are
        // done before the next step.
        if ('wait' in step) await act(() => clock.advance(step.wait));
        else if ('wallClockBack' in step) clock.set(clock.now().getTime() - step.wallClockBack);
        else
          act(
            () => void fireEvent.keyDown(targets[step.at ?? 'inner'], { ...parse(step.press), repeat: !!step.repeat }),
          );
      }
    } finally {
      window.removeEventListener('error', onError);
    }
    // The passed keys are an array and need toEqual, so they are split from the plain counts. The
    // name given to expect says which counter was wrong.
    const { passed, ...counts } = c.expect;
    for (const [name, n] of Object.entries(counts)) expect(calls[name as keyof typeof counts], name).toBe(n);
    // An empty list is truthy, so passed: [] does assert that no key got through.
    if (passed) expect(calls.passed).toEqual(passed);
    // Every accepted call surfaces its exception.
    if (c.innerThrows) expect(errors).toEqual([new Error('falhou'), new Error('falhou')]);
  });
});

/** Time that moves only when told, also while an action runs; timers fire as it passes them. */
class StubClock implements Clock {
  /**
   * Feeds both now and monotonic, so the two can't drift apart in this stub.
   */
  t = 0;
  private readonly _timers: { due: number; callback: () => void; active: boolean }[] = [];
  now = () => new Date(this.t);
  monotonic = () => this.t;
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = { due: this.t + ms, callback, active: true };
    this._timers.push(timer);
    return {
      cancel: () => void (timer.active = false),
      get isActive() {
        return timer.active;
      },
    };
  }
  /**
   * Throws, as delay does, so code that starts to depend on it fails loudly instead of waiting on
   * a timer that never fires.
   */
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  delay(): Promise<void> {
    throw new Error('not used');
  }
  /**
   * Time jumps to its end first, so a callback sees the final time and not its own due time.
   * Timers fire in the order they were set, not by due time.
   */
  move(ms: number): void {
    this.t += ms;
    for (const timer of this._timers) {
      if (timer.active && timer.due <= this.t) {
        // Cleared before the callback, so a callback that moves time again can't fire the same
        // timer twice.
        timer.active = false;
        timer.callback();
      }
    }
  }
}

describe('AppActionDebouncer', () => {
  // The first action runs from 0 to 300, and its timer is set on return, due at 550. The calls at
  // 400 and 549 are dropped by the running flag, although more than 250 ms have passed since the
  // start. The last move reaches 550, fires the timer and lets the second action start.
  it('after an action that took 300 ms, drops the next one until 250 ms after it returned', () => {
    const stub = new StubClock();
    const d = new AppActionDebouncer(stub);
    const starts: number[] = [];
    // Moves the clock from within the action, which makes it take 300 ms without real waiting.
    const longa = () => {
      starts.push(stub.t);
      stub.move(300);
    };
    d.run(longa);
    stub.move(100);
    d.run(longa);
    stub.move(149);
    d.run(longa);
    stub.move(1);
    d.run(longa);
    expect(starts).toEqual([0, 550]);
  });

  // The action takes no fake time, so its start and end coincide and the timer is due at 250. At
  // 249 the call is dropped; at 250 the flag is clear and the interval is no longer short.
  it('passes a throw on to the caller and is free again 250 ms after the call returned', async () => {
    const d = new AppActionDebouncer(clock);
    expect(() =>
      d.run(() => {
        throw new Error('x');
      }),
    ).toThrow('x');
    const ok = vi.fn();
    await clock.advance(249);
    d.run(ok);
    expect(ok).not.toHaveBeenCalled();
    await clock.advance(1);
    d.run(ok);
    expect(ok).toHaveBeenCalledOnce();
  });
});

describe("the browser's own meaning of the app's keys", () => {
  it('gives way for keys the visible screen binds, wherever the focus is, and for F5 always', () => {
    const save = vi.fn();
    render(
      <>
        <AppKeyBindings bindings={[{ chord: { key: 's', ctrl: true }, action: save }]}>
          <input aria-label="nome" />
        </AppKeyBindings>
        <button>fora</button>
      </>,
    );
    const outside = screen.getByRole('button', { name: 'fora' });
    // fireEvent answers false when the default was cancelled.
    expect(fireEvent.keyDown(outside, { key: 's', ctrlKey: true })).toBe(false);
    // Cancelling the browser's default and running the action are separate: with focus outside the
    // bindings, only the first happens.
    expect(save).not.toHaveBeenCalled();
    expect(fireEvent.keyDown(outside, { key: 'F5' })).toBe(false);
    // Nothing on this screen binds Ctrl+F, so the browser keeps it. Ctrl+F5 on the next line stays
    // with the browser too, as modifiers count in the match.
    expect(fireEvent.keyDown(outside, { key: 'f', ctrlKey: true })).toBe(true);
    expect(fireEvent.keyDown(outside, { key: 'F5', ctrlKey: true })).toBe(true);
    expect(fireEvent.keyDown(screen.getByRole('textbox', { name: 'nome' }), { key: 's', ctrlKey: true })).toBe(false);
    // Counts over all the presses above, so the one from outside added nothing.
    expect(save).toHaveBeenCalledOnce();
  });
});

describe('keys on the page body', () => {
  // The hidden screen comes first in the document, so simply taking the first mounted one would
  // refresh the wrong tab.
  it.each([
    { how: 'hidden', hide: { hidden: true } },
    { how: 'display none', hide: { style: { display: 'none' } } },
    { how: 'visibility hidden', hide: { style: { visibility: 'hidden' as const } } },
  ])('skip a tab kept alive but $how', ({ hide }) => {
    const refreshed: string[] = [];
    render(
      <>
        <div {...hide}>
          <AppScreenShortcuts onRefresh={() => refreshed.push('Início')}>
            <p>Início</p>
          </AppScreenShortcuts>
        </div>
        <div>
          <AppScreenShortcuts onRefresh={() => refreshed.push('Vendas')}>
            <p>Vendas</p>
          </AppScreenShortcuts>
        </div>
      </>,
    );
    // The body lies above both wrappers, so the event bubbles through neither, and the visible
    // screen has to be found another way.
    fireEvent.keyDown(document.body, { key: 'F5' });
    expect(refreshed).toEqual(['Vendas']);
  });
});
