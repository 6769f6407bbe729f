// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { memo, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AuthProvider } from '../../providers/auth-provider';
import type { GestaoProvider } from '../../providers/gestao-provider';
import { AppProviders, useAuthProvider, useGestaoProvider } from './app-providers';

const auth = (name: string) => ({ name }) as unknown as AuthProvider;
const gestao = (name: string) => ({ name }) as unknown as GestaoProvider;

describe('AppProviders', () => {
  it('makes the management state once, on the first ask, through StrictMode and later renders', () => {
    const made = gestao('made');
    const factory = vi.fn(() => made);
    const seen: GestaoProvider[] = [];
    function Asks() {
      seen.push(useGestaoProvider());
      return null;
    }
    // The `gestao` prop is a new arrow on each render of `Root`, so a single factory call shows
    // that the made state is held by the root, not tied to the function's identity.
    function Root({ ask, a }: { ask: boolean; a: AuthProvider }) {
      return (
        <StrictMode>
          <AppProviders auth={a} gestao={() => factory()}>
            {ask && (
              <>
                <Asks />
                <Asks />
              </>
            )}
          </AppProviders>
        </StrictMode>
      );
    }
    const first = auth('first');
    const { rerender } = render(<Root ask={false} a={first} />);
    expect(factory).not.toHaveBeenCalled();

    rerender(<Root ask a={first} />);
    rerender(<Root ask a={auth('second')} />);
    expect(factory).toHaveBeenCalledTimes(1);
    // More than two entries, because two components ask and both render again; the set then folds
    // them into the one object made.
    expect(seen.length).toBeGreaterThan(2);
    expect(new Set(seen)).toEqual(new Set([made]));
  });

  it('gives a new value for a new auth, keeps it for a new gestao prop, whose next ask uses it', () => {
    let renders = 0;
    // `memo` without props shuts out renders coming from the parent, so the counter moves only
    // when the context value changes.
    const Reads = memo(function Reads() {
      renders++;
      return <span>{(useAuthProvider() as unknown as { name: string }).name}</span>;
    });
    let later: GestaoProvider | null = null;
    function AsksLater() {
      later = useGestaoProvider();
      return null;
    }
    const first = auth('first');
    const view = (a: AuthProvider, g: GestaoProvider, ask = false) => (
      <AppProviders auth={a} gestao={g}>
        <Reads />
        {ask && <AsksLater />}
      </AppProviders>
    );
    const { rerender, getByText } = render(view(first, gestao('one')));
    expect(renders).toBe(1);

    const two = gestao('two');
    // The context value is memoised on `auth`, while the new `gestao` lands in a ref. `Reads`
    // therefore stays at one render, yet the next component to ask gets `two`.
    rerender(view(first, two));
    expect(renders).toBe(1);
    rerender(view(first, two, true));
    expect(later).toBe(two);

    rerender(view(auth('second'), two, true));
    expect(renders).toBe(2);
    getByText('second');
  });
});
