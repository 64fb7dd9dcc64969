/** Callers of the embedded database wait here for their turn, in the order they came. */
export class Turns {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves, once every earlier caller is done, to the function that ends this turn (once). */
  take(): Promise<() => void> {
    let done!: () => void;
    const over = new Promise<void>((r) => (done = r));
    const before = this.tail;
    this.tail = before.then(() => over);
    let released = false;
    return before.then(() => () => {
      if (released) return;
      released = true;
      done();
    });
  }
}
