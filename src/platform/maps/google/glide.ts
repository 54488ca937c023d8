// A glide on a Google map: the library draws its markers and circles itself, so the point is
// moved a step per frame, in a straight line from where it shows to where it goes.

import type { LatLng } from "../../types";

export class SteppedGlide {
  private frame: number | undefined;
  private shown: LatLng;

  constructor(
    private readonly win: Window,
    at: LatLng,
    private readonly apply: (at: LatLng) => void,
  ) {
    this.shown = { ...at };
  }

  /** Goes to `to` over `ms` from where it shows (0: at once). */
  to(to: LatLng, ms: number): void {
    if (this.frame !== undefined) this.win.cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const from = this.shown;
    const target = { ...to };
    if (!(ms > 0)) {
      this.show(target);
      return;
    }
    const start = this.win.performance.now();
    const step = (now: number): void => {
      const f = Math.min(1, Math.max(0, (now - start) / ms));
      this.show(f >= 1 ? target : { lat: from.lat + (target.lat - from.lat) * f, lng: from.lng + (target.lng - from.lng) * f });
      this.frame = f >= 1 ? undefined : this.win.requestAnimationFrame(step);
    };
    this.frame = this.win.requestAnimationFrame(step);
  }

  /** Where the point shows now. */
  get shownAt(): LatLng {
    return { ...this.shown };
  }

  private show(at: LatLng): void {
    this.shown = at;
    this.apply(at);
  }
}
