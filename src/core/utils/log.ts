type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

/** Debug-console logging, each line tagged with its component. Never pass a token here. */
export const Log = {
  d(component: string, message: string): void {
    sink(`[${component}] ${message}`);
  },
  setSink(next: Sink): void {
    sink = next;
  },
};
