export type Listener = () => void;

/** An object whose listeners run synchronously after every change it announces. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Same as addListener; the shape `useSyncExternalStore` expects. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A value that notifies its listeners on every assignment, even of an equal value. */
export class ObservableValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.notifyListeners();
  }

  /** Snapshot getter for `useSyncExternalStore`. */
  readonly getSnapshot = (): T => this._value;
}
