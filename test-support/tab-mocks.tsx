import { useState } from 'react';

/** A tab page with state of its own: a search text and a tall list to scroll. */
export function tabStub(label: string) {
  return function Tab() {
    const [text, setText] = useState('');
    return (
      <div>
        <h1>{`Página ${label}`}</h1>
        <input aria-label={`Busca ${label}`} value={text} onChange={(e) => setText(e.target.value)} />
        <div style={{ height: 3000 }} />
      </div>
    );
  };
}
