/** Calls its listeners after every change of a box; subscribed to the box only while it has listeners. */
import type { Subscription } from './change_notifier';

export interface WatchableBox {
  watch(): { listen(onData: () => void): Subscription };
}

export class BoxListenable<B extends WatchableBox = WatchableBox> {
  private readonly listeners: (() => void)[] = [];
  private subscription: Subscription | undefined;

  constructor(readonly box: B) {}

  /** The box itself. */
  get value(): B {
    return this.box;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: () => void): void {
    if (this.listeners.length === 0) {
      this.subscription = this.box.watch().listen(() => {
        for (const l of [...this.listeners]) l();
      });
    }
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index === -1) return;
    this.listeners.splice(index, 1);
    if (this.listeners.length === 0) {
      this.subscription?.cancel();
      this.subscription = undefined;
    }
  }

  /** Adds the listener and returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }
}
