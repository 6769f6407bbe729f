/** A `matchMedia` for jsdom that answers min/max-width queries from a width a test sets. */
export function installMatchMedia(initialWidth: number) {
  let width = initialWidth;
  // Each matchMedia call adds one entry, and last keeps the answer its listeners were last told.
  const lists = new Set<{ query: string; listeners: Set<(e: MediaQueryListEvent) => void>; last: boolean }>();
  const evaluate = (query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    const max = /max-width:\s*(\d+)(\.\d+)?px/.exec(query);
    // A bound the query lacks passes. "(max-width: 599.95px)" is read as 599 plus ".95", so width
    // 599 matches and 600 does not.
    return (!min || width >= Number(min[1])) && (!max || width <= Number(max[1] + (max[2] ?? '')));
  };
  window.matchMedia = ((query: string) => {
    const entry = { query, listeners: new Set<(e: MediaQueryListEvent) => void>(), last: evaluate(query) };
    lists.add(entry);
    return {
      get matches() {
        return evaluate(query);
      },
      media: query,
      onchange: null,
      addEventListener: (_t: string, l: (e: MediaQueryListEvent) => void) => entry.listeners.add(l),
      removeEventListener: (_t: string, l: (e: MediaQueryListEvent) => void) => entry.listeners.delete(l),
      addListener: (l: (e: MediaQueryListEvent) => void) => entry.listeners.add(l),
      removeListener: (l: (e: MediaQueryListEvent) => void) => entry.listeners.delete(l),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
  }) as typeof window.matchMedia;
  return {
    resize(next: number) {
      width = next;
      for (const entry of lists) {
        const now = evaluate(entry.query);
        // Only a crossed breakpoint fires: with "(min-width: 600px)", going from 700 to 800 calls
        // nobody, 700 to 500 does.
        if (now === entry.last) continue;
        entry.last = now;
        // Looping over a copy keeps a listener added during the round from being called in that
        // same round.
        for (const l of [...entry.listeners]) l({ matches: now, media: entry.query } as MediaQueryListEvent);
      }
    },
  };
}
