/**
 * One box's writes, one after another in call order: a turn starts once the one before it has
 * settled (its bytes written, or failed). A turn may read the box, write, and on a failure that
 * it can mend try again, and nothing of another turn comes between.
 */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `turn` after every turn queued before it; its failure is its caller's alone. */
  run<R>(turn: () => Promise<R>): Promise<R> {
    const result = this.tail.then(turn);
    this.tail = result.catch(() => {});
    return result;
  }

  /** Settles once every turn queued so far has settled. */
  async settled(): Promise<void> {
    await this.tail;
  }
}
