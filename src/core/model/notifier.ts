export type Listener = () => void;

/** Synchronous change notification: listeners run inside notify, in subscription order. */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows by one at every notification; a cheap snapshot for external-store readers. */
  get version(): number {
    return this.changes;
  }

  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** An observable value: setting a different value tells the listeners. */
export class ObservableValue<T> extends Notifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}
