// What the bench installs in the page before the client's own code runs: it marks when a page
// first shows, times the synchronous handling of every live-channel frame, watches long tasks
// and keeps the WebSockets the client opened. The client's code is not touched; the hooks sit on
// the browser's WebSocket and on the document.

export interface ProbeMarks {
  /** performance.now() (from navigation start) when #home first showed. */
  home?: number;
  /** ... when #inicio first showed with at least one car button. */
  inicio?: number;
  /** ... when the first frame after #home showed had been drawn (rendering, not just the DOM). */
  homePainted?: number;
  /** ... the same for #inicio with its cars. */
  inicioPainted?: number;
  /**
   * ... when the client's code had shown #home itself. On a start with nothing stored the page
   * draws the form before any code (`home` is then that first frame); from this mark on, the code
   * handles it.
   */
  homeByCode?: number;
}

export interface ProbeReport {
  /** Handling time of each `new data` frame (its handler and the microtasks it started), ms. */
  times: number[];
  /** Arrival time (performance.now()) of each. */
  arrivals: number[];
  /** Whether the frame carried an alarm. */
  alarms: boolean[];
}

export interface ProbeLongTask {
  start: number;
  duration: number;
}

/** The page-side API, on window.__bench. */
export interface BenchProbe {
  marks: ProbeMarks;
  stopObserving(): void;
  /** Clears the recorded frames and long tasks: a new phase starts. */
  resetFrames(): void;
  frames(): ProbeReport;
  frameCount(): number;
  /**
   * Whether each frame's handling is timed (by default it is). Timing queues a chain of
   * microtasks per frame; a measure of the page's whole cost switches it off and only counts.
   */
  setTiming(on: boolean): void;
  longTasks(): ProbeLongTask[];
  /** Open WebSockets, or those to one port (the live channel; the push relay has its own). */
  openSockets(port?: string): number;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

/** Runs in the page (serialized by Playwright): must not refer to anything outside itself. */
export function installProbe(): void {
  const CAP = 40_000;
  const times = new Float64Array(CAP);
  const arrivals = new Float64Array(CAP);
  const alarms = new Uint8Array(CAP);
  let count = 0;
  let timing = true;
  let longTasks: { start: number; duration: number }[] = [];
  const sockets = new Set<WebSocket>();
  const marks: ProbeMarks = {};

  // Drawn, whatever the attribute says: the sign-in form of a start with nothing stored is drawn
  // by the page's own style before the code has shown it.
  const shown = (el: Element | null): boolean => el instanceof HTMLElement && el.checkVisibility();
  // A task queued from the frame callback runs once that frame has been drawn.
  const afterNextFrame = (done: (at: number) => void) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  const check = () => {
    const now = performance.now();
    const home = document.getElementById("home");
    // The whole form: drawn by the page as it is parsed, its section can show before its fields.
    if (marks.home === undefined && shown(home) && home!.querySelector("#forgot_pass")) {
      marks.home = now;
      afterNextFrame((at) => (marks.homePainted = at));
    }
    // The client's code has shown the form itself: from here on it handles what is typed.
    if (marks.homeByCode === undefined && home instanceof HTMLElement && !home.hidden && shown(home)) marks.homeByCode = now;
    const inicio = document.getElementById("inicio");
    if (marks.inicio === undefined && shown(inicio) && inicio!.querySelector(".car_button")) {
      marks.inicio = now;
      afterNextFrame((at) => (marks.inicioPainted = at));
    }
  };
  const observer = new MutationObserver(check);
  // The document itself, from before its first element: the parser's own insertions count (the
  // sign-in form drawn by the page before any code), not only the code's later changes.
  observer.observe(document, { attributes: true, childList: true, subtree: true });
  check();

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing in this browser: the figure stays empty.
  }

  const record = (data: unknown, started: number, ended: number) => {
    if (typeof data !== "string" || !data.startsWith('42["new data"') || count >= CAP) return;
    times[count] = ended - started;
    arrivals[count] = started;
    alarms[count] = data.includes('"alarm":') ? 1 : 0;
    count++;
  };
  // The frame's handling ends when the promise continuations it started have run too: those run
  // before the next task, so a chain of microtasks queued behind them marks their end.
  const SETTLE_DEPTH = 64;
  const settle = (data: unknown, started: number) => {
    if (!timing) {
      record(data, started, started);
      return;
    }
    let left = SETTLE_DEPTH;
    const step = () => {
      if (--left > 0) queueMicrotask(step);
      else record(data, started, performance.now());
    };
    queueMicrotask(step);
  };

  // engine.io assigns ws.onmessage; a listener added with addEventListener is wrapped the same way.
  const proto = WebSocket.prototype;
  const addListener = proto.addEventListener;
  // A socket is counted while it is open and let go once it closes: held here, every closed
  // socket of a run would stay in the page with its handlers, in the figures of heap and listeners.
  const track = (socket: WebSocket) => {
    if (sockets.has(socket)) return;
    sockets.add(socket);
    addListener.call(socket, "close", () => sockets.delete(socket), { once: true });
  };
  const desc = Object.getOwnPropertyDescriptor(proto, "onmessage")!;
  const wrapped = new WeakMap<object, (this: WebSocket, ev: MessageEvent) => unknown>();
  Object.defineProperty(proto, "onmessage", {
    configurable: true,
    enumerable: desc.enumerable,
    get(this: WebSocket) {
      return desc.get!.call(this);
    },
    set(this: WebSocket, handler: ((this: WebSocket, ev: MessageEvent) => unknown) | null) {
      track(this);
      if (typeof handler !== "function") return desc.set!.call(this, handler);
      const timed = function (this: WebSocket, ev: MessageEvent) {
        const started = performance.now();
        try {
          return handler.call(this, ev);
        } finally {
          settle(ev.data, started);
        }
      };
      desc.set!.call(this, timed);
    },
  });
  proto.addEventListener = function (this: WebSocket, type: string, listener: unknown, options?: unknown) {
    if (type === "message" && typeof listener === "function") {
      track(this);
      let timed = wrapped.get(listener);
      if (!timed) {
        const fn = listener as (this: WebSocket, ev: MessageEvent) => unknown;
        timed = function (this: WebSocket, ev: MessageEvent) {
          const started = performance.now();
          try {
            return fn.call(this, ev);
          } finally {
            settle(ev.data, started);
          }
        };
        wrapped.set(listener, timed);
      }
      return addListener.call(this, type, timed as EventListener, options as AddEventListenerOptions);
    }
    return addListener.call(this, type, listener as EventListener, options as AddEventListenerOptions);
  } as typeof proto.addEventListener;
  const removeListener = proto.removeEventListener;
  proto.removeEventListener = function (this: WebSocket, type: string, listener: unknown, options?: unknown) {
    const timed = type === "message" && typeof listener === "function" ? wrapped.get(listener) : undefined;
    return removeListener.call(this, type, (timed ?? listener) as EventListener, options as EventListenerOptions);
  } as typeof proto.removeEventListener;

  window.__bench = {
    marks,
    stopObserving: () => observer.disconnect(),
    resetFrames: () => {
      count = 0;
      longTasks = [];
    },
    frames: () => ({
      times: Array.from(times.subarray(0, count)),
      arrivals: Array.from(arrivals.subarray(0, count)),
      alarms: Array.from(alarms.subarray(0, count), (a) => a === 1),
    }),
    frameCount: () => count,
    setTiming: (on: boolean) => {
      timing = on;
    },
    longTasks: () => longTasks.slice(),
    openSockets: (port?: string) =>
      [...sockets].filter((s) => s.readyState === WebSocket.OPEN && (port === undefined || new URL(s.url).port === port)).length,
  };
}
