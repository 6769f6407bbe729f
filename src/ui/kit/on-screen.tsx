import { createContext, useContext } from 'react';

/**
 * Whether the page around a component is on screen. A tab kept alive behind another says false,
 * so heavy content there (the rows of a long list) can wait until it is shown again.
 */
export const OnScreenContext = createContext(true);

export function useOnScreen(): boolean {
  return useContext(OnScreenContext);
}
