// The scope of one opened screen (a car's screen, a services page): what the screen holds (its
// values, connections, timers, listeners, map objects and pending answers) belongs to it, and
// leaving the screen, by any way, ends it in one place. Each concern hands the scope its own
// undoing with `own` when it first makes something; an answer or event that comes after the end
// asks `ended` (or runs through `live`) and changes nothing.
export class Scope {
  private readonly disposers: Array<() => void> = [];
  private isEnded = false;

  /** The scope has ended: nothing of it acts any more. */
  get ended(): boolean {
    return this.isEnded;
  }

  /**
   * Hands the scope what ending it must undo (a listener to remove, a connection to close, a
   * timer to clear, a map to take away). Undone at once when the scope has already ended.
   */
  own(dispose: () => void): void {
    if (this.isEnded) dispose();
    else this.disposers.push(dispose);
  }

  /** A callback that acts only while the scope lasts (a late answer, a timer, an event). */
  live<A extends unknown[]>(act: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.isEnded) act(...args);
    };
  }

  /** Ends the scope, once: it never acts again, and what it owns is undone, newest first. */
  end(): void {
    if (this.isEnded) return;
    this.isEnded = true;
    // One that throws (a bug) must not leave the others in place: the error goes on afterwards.
    let failure: { error: unknown } | undefined;
    for (const dispose of this.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
