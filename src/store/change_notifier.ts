/** Box change events, delivered asynchronously and in order to every current listener. */
import type { Frame } from './frame';
import type { Key } from './keys';

export class BoxEvent<E = unknown> {
  constructor(
    readonly key: Key,
    /** The new value; null when the key was removed. */
    readonly value: E | null,
  ) {}

  /** Whether the key was removed. */
  get deleted(): boolean {
    return this.value === null;
  }

  equals(other: BoxEvent<unknown>): boolean {
    return this.key === other.key && Object.is(this.value, other.value);
  }
}

export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: each listener gets the events added after it subscribed. */
export interface EventStream<T> {
  listen(onData: (event: T) => void, onDone?: () => void): Subscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  onDone?: () => void;
  active: boolean;
}

type Pending<T> = { event: T; to: Listener<T>[] } | { done: true; to: Listener<T>[] };

/** Reports a listener's error without stopping delivery to the others. */
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class ChangeNotifier<E = unknown> implements EventStream<BoxEvent<E>> {
  private readonly listeners = new Set<Listener<BoxEvent<E>>>();
  private readonly pending: Pending<BoxEvent<E>>[] = [];
  private scheduled = false;
  private closed = false;

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  notify(frame: Frame): void {
    this.add(new BoxEvent<E>(frame.key, frame.deleted ? null : (frame.value as E)));
  }

  add(event: BoxEvent<E>): void {
    if (this.closed || this.listeners.size === 0) return;
    this.pending.push({ event, to: [...this.listeners] });
    this.schedule();
  }

  watch(): EventStream<BoxEvent<E>> {
    return this;
  }

  listen(onData: (event: BoxEvent<E>) => void, onDone?: () => void): Subscription {
    const listener: Listener<BoxEvent<E>> = { onData, onDone, active: true };
    if (this.closed) {
      this.pending.push({ done: true, to: [listener] });
      this.schedule();
    } else this.listeners.add(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  /** Ends the stream: listeners get their done callback after the events still pending. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending.push({ done: true, to: [...this.listeners] });
    this.listeners.clear();
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.deliver());
  }

  private deliver(): void {
    this.scheduled = false;
    // Events added while delivering are delivered in this same pass, after the earlier ones.
    for (let item = this.pending.shift(); item; item = this.pending.shift()) {
      for (const listener of item.to) {
        if (!listener.active) continue;
        try {
          if ('done' in item) {
            listener.active = false;
            listener.onDone?.();
          } else listener.onData(item.event);
        } catch (error) {
          report(error);
        }
      }
    }
  }
}
