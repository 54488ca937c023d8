// Operations made on the map objects before their library has loaded. They wait here and run, in
// the order they were made, as soon as the library is in; after that they run at once.

import type { EngineLoader, MapEngine } from "./engine";

interface Pending {
  run: (engine: MapEngine) => void;
  /** Called instead of `run` when the library could not be loaded. */
  dropped?: () => void;
}

export class EngineQueue {
  private engine: MapEngine | undefined;
  private loading = false;
  private pending: Pending[] = [];

  constructor(
    private readonly load: EngineLoader,
    private readonly report: (error: unknown) => void,
  ) {}

  /** Starts loading the library, unless it is loaded or loading. */
  start(): void {
    if (this.engine || this.loading) return;
    this.loading = true;
    this.load().then(
      (engine) => this.flush(engine),
      (error: unknown) => this.fail(error),
    );
  }

  /**
   * Runs the operation now when the library is loaded, otherwise when it is. An operation that
   * throws is reported and goes no further, now as during the first drain: a screen's frame makes
   * several map calls in a row, and one broken map object must not keep the rest from being drawn.
   */
  run(run: (engine: MapEngine) => void, dropped?: () => void): void {
    if (this.engine) this.guarded(run, this.engine);
    else this.pending.push({ run, dropped });
  }

  private guarded(run: (engine: MapEngine) => void, engine: MapEngine): void {
    try {
      run(engine);
    } catch (error) {
      console.error("map operation failed", error);
      this.report(error);
    }
  }

  private flush(engine: MapEngine): void {
    // Operations made while the queue drains go to its end, so the order holds.
    while (this.pending.length > 0) this.guarded((this.pending.shift() as Pending).run, engine);
    this.engine = engine;
    this.loading = false;
  }

  private fail(error: unknown): void {
    // The map stays empty; a later map tries the load again.
    console.error("map library failed to load", error);
    this.report(error);
    this.loading = false;
    const dropped = this.pending;
    this.pending = [];
    for (const item of dropped) item.dropped?.();
  }
}
