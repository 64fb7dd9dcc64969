/** Callers of the embedded database wait here for their turn, in the order they came. */
export class Turns {
  private tail: Promise<void> = Promise.resolve();
  /** How many callers hold or wait for a turn. */
  waiting = 0;

  /** Resolves, once every earlier caller is done, to the function that ends this turn (once). */
  take(): Promise<() => void> {
    let done!: () => void;
    const over = new Promise<void>((r) => (done = r));
    const before = this.tail;
    this.tail = before.then(() => over);
    this.waiting++;
    let released = false;
    return before.then(() => () => {
      if (released) return;
      released = true;
      this.waiting--;
      done();
    });
  }
}
