/** Orders a box's file tasks: writes follow each other; compaction, clearing and closing run alone. */
export class ReadWriteSync {
  // The last tasks as promises that always fulfil, so one failure never blocks later tasks.
  private lastRead: Promise<void> = Promise.resolve();
  private lastWrite: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this.lastWrite.then(task);
    this.lastWrite = settled(result);
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.lastRead;
    const previousWrite = this.lastWrite;
    const result = previousRead.then(() => previousWrite).then(task);
    const done = settled(result);
    this.lastRead = done;
    this.lastWrite = done;
    return result;
  }
}

function settled(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    () => undefined,
  );
}
