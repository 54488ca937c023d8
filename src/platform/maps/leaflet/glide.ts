// Glides of a map's elements to where Leaflet has just put them. Leaflet places an element at its
// new point at once; an animation of the element's `translate` (which adds to the `transform`
// that Leaflet writes) takes its picture from where it showed to there, in a straight line. The
// compositor runs such an animation by itself: a live car gliding between reports costs the
// page's main thread no frame of its own, where a step per frame would pay script, style, paint
// and compositing some thirty times per report. Because the animation adds to Leaflet's own
// placing, Leaflet may go on moving the element (a pan, a path drawn again) during a glide.
//
// Elements that glide together (the car's pin, its circle and its pop-up) share one start time,
// so that they move as one.
//
// A glide moves its picture in whole device pixels, one step per pixel, rather than by a fraction
// of a pixel in every frame: a city car's report moves it one to three pixels in half a second,
// and between two steps the compositor has nothing new to draw, so it draws no frame, where a
// smooth glide drew some thirty, each handing its presentation to the page's main thread as a
// task of its own. Glides that go together take the same steps at the same times.

import L from "leaflet";

/** How long a glide's animation goes on, holding its end, after the glide. */
const HOLD_MS = 5000;

interface Glide {
  animation: Animation;
  /** The offset, in pixels, at which the glide started. */
  from: L.Point;
  /** The glide's own time, without the hold. */
  duration: number;
  /** The pixels it steps through (see glideSteps). */
  steps: number;
}

/** How many device pixels a glide from `from` (CSS pixels) crosses: one step each, at least one. */
export function glideSteps(from: L.Point, devicePixelRatio: number): number {
  return Math.max(1, Math.round(Math.max(Math.abs(from.x), Math.abs(from.y)) * devicePixelRatio));
}

/**
 * The share of the way a glide of `steps` steps has gone at `progress` (0 to 1) of its time: the
 * timing of CSS `steps(steps + 1, jump-none)`, which holds the start and the end for a step's time
 * each and takes one step in each of the times between, like a smooth glide rounded to the pixel.
 */
export function steppedShare(progress: number, steps: number): number {
  if (!(progress > 0)) return 0;
  if (progress >= 1) return 1;
  return Math.floor(progress * (steps + 1)) / steps;
}

export class MapGlides {
  private readonly running = new Map<Element, Glide>();
  /** Each glide by its animation, for the glides that go along with it. */
  private readonly byAnimation = new WeakMap<Animation, Glide>();
  /** The glide begun last, whose start time a glide begun in the same task keeps. */
  private latest: Glide | undefined;

  /**
   * The glide of `ms` begun in this task, if any: its animation has not started yet (it starts with
   * the next frame), so that another begun now can keep its start time and move as one with it.
   */
  begunNow(ms: number): Animation | undefined {
    const latest = this.latest;
    return latest && latest.duration === ms && latest.animation.pending && latest.animation.playState === "running" ? latest.animation : undefined;
  }

  /** How far from where it stands the element shows now, in pixels (not gliding: zero). */
  offsetNow(element: Element): L.Point {
    const glide = this.running.get(element);
    if (!glide) return L.point(0, 0);
    const elapsed = Number(glide.animation.currentTime ?? 0);
    return glide.from.multiplyBy(1 - steppedShare(elapsed / glide.duration, glide.steps));
  }

  private start(element: Element, from: L.Point, duration: number, timing?: Animation): Animation | undefined {
    this.stop(element);
    // A sub-pixel start is not worth an animation; an engine without animations jumps.
    if (!(duration > 0) || (Math.abs(from.x) < 0.5 && Math.abs(from.y) < 0.5) || typeof element.animate !== "function") return undefined;
    const leader = timing ? this.byAnimation.get(timing) : undefined;
    const steps = leader?.steps ?? glideSteps(from, element.ownerDocument.defaultView?.devicePixelRatio ?? 1);
    // The animation holds the end (no offset) for a while after the glide: the next report's glide
    // replaces it in the frame that draws that report, where an animation that ended by itself
    // would take frames of the main thread to be wound up.
    const animation = element.animate(
      [
        { translate: `${from.x}px ${from.y}px`, offset: 0, easing: `steps(${steps + 1}, jump-none)` },
        { translate: "0px 0px", offset: duration / (duration + HOLD_MS) },
        { translate: "0px 0px", offset: 1 },
      ],
      { duration: duration + HOLD_MS, easing: "linear" },
    );
    if (timing) {
      if (timing.startTime !== null) animation.startTime = timing.startTime;
      else animation.currentTime = timing.currentTime;
    }
    const glide: Glide = { animation, from, duration, steps };
    this.running.set(element, glide);
    this.byAnimation.set(animation, glide);
    this.latest = glide;
    animation.addEventListener("finish", () => {
      if (this.running.get(element) === glide) this.running.delete(element);
    });
    return animation;
  }

  /**
   * The element was just moved by `shift` (its new place minus its old one, in the map's layer
   * pixels): it glides there over `ms` from where it showed, which is where it stood or a point
   * of a glide still on its way. `ms` 0 leaves it at its new place. With `timing`, it keeps that
   * animation's start time (a glide begun in the same task, which it goes along with).
   */
  move(element: Element | undefined, shift: L.Point, ms: number, timing?: Animation): Animation | undefined {
    if (!element) return undefined;
    return this.start(element, this.offsetNow(element).subtract(shift), ms, timing);
  }

  /** The element, just placed where `leader` stands, shows where `leader` shows until its glide ends. */
  join(element: Element | undefined, leader: Element | undefined): void {
    const glide = leader ? this.running.get(leader) : undefined;
    if (!element || !glide) return;
    this.start(element, glide.from, glide.duration, glide.animation);
  }

  /** Whether the element is on its way to where it stands. */
  gliding(element: Element | undefined): boolean {
    return element !== undefined && this.running.has(element);
  }

  /** Ends the element's glide: it shows where it stands. */
  stop(element: Element | undefined): void {
    if (!element) return;
    this.running.get(element)?.animation.cancel();
    this.running.delete(element);
  }

  /** Ends every glide (a zoom puts everything at other pixels). */
  stopAll(): void {
    for (const glide of this.running.values()) glide.animation.cancel();
    this.running.clear();
    this.latest = undefined;
  }
}
