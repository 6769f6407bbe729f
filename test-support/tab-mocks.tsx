import { useRef, useState } from 'react';
import { AppScreenShortcuts } from '../src/ui/keyboard/app-screen-shortcuts';

/** A tab page with state of its own: a search text that F1 focuses, and a tall list to scroll. */
export function tabStub(label: string) {
  return function Tab() {
    const [text, setText] = useState('');
    const search = useRef<HTMLInputElement>(null);
    return (
      <AppScreenShortcuts searchFocusRef={search}>
        <div>
          <h1>{`Página ${label}`}</h1>
          <input ref={search} aria-label={`Busca ${label}`} value={text} onChange={(e) => setText(e.target.value)} />
          <div style={{ height: 3000 }} />
        </div>
      </AppScreenShortcuts>
    );
  };
}
