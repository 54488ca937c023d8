/*
 * Profiles the monitoring screen while it receives car reports and prints where the page's time
 * went. A few reports are fed before tracing starts, so first-time work stays out of the trace;
 * the recorded batch follows at the same rate. The trace file is then read back and summed twice:
 * task time per thread, then time per kind of event on one renderer main thread.
 */
import { readFileSync } from "node:fs";
import { startSim, launchBrowser } from "./harness";
import { openMonitoring } from "./monitor";
import { feed, asSent } from "./feed";
import { BENCH_CAR } from "./fixtures";

const dist = process.env.BENCH_DIST!;
const rate = Number(process.env.RATE ?? 2);
const count = Number(process.env.COUNT ?? 8);
const sim = await startSim(dist);
const browser = await launchBrowser();
const phone = await openMonitoring(browser, sim, BENCH_CAR.patente);
await phone.cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(process.env.CPU ?? 1) });
await feed(sim, BENCH_CAR.imei, 6, rate, asSent);
await browser.startTracing(phone.page, { path: "/tmp/r19/trace.json", categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
await feed(sim, BENCH_CAR.imei, count, rate, asSent);
// Keeps recording briefly so that work set off by the last report is still traced.
await phone.page.waitForTimeout(300);
await browser.stopTracing();
const trace = JSON.parse(readFileSync("/tmp/r19/trace.json", "utf8"));
const events = (trace.traceEvents ?? trace) as Array<{ name: string; dur?: number; ph: string; tid: number; pid: number; args?: any }>;
// main thread: the one with most RunTask
const byThread = new Map<string, number>();
// Durations are in microseconds, hence the division by 1000 when printing.
for (const e of events) if (e.name === "RunTask" && e.dur) byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
const names = new Map<string, string>();
for (const e of events) if (e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args?.name);
console.log([...byThread].map(([k, v]) => `${names.get(k)} ${k} ${(v / 1000).toFixed(1)}ms`).join("\n"));
/**
 * Picked by name, first match, whatever the totals above; without a match the second table is
 * empty.
 */
const main = [...names].find(([, n]) => n === "CrRendererMain")?.[0];
const sums = new Map<string, { d: number; n: number }>();
for (const e of events) {
  if (`${e.pid}:${e.tid}` !== main || !e.dur) continue;
  let key = e.name;
  if (e.name === "FunctionCall" || e.name === "EventDispatch" || e.name === "TimerFire") key += " " + (e.args?.data?.type ?? e.args?.data?.functionName ?? e.args?.data?.url?.slice(-40) ?? "");
  const s = sums.get(key) ?? { d: 0, n: 0 };
  // Nested events count in their parents too: a 5 ms FunctionCall inside a 6 ms RunTask adds to
  // both rows, so rows must not be added up.
  s.d += e.dur; s.n++;
  sums.set(key, s);
}
console.log([...sums].sort((a, b) => b[1].d - a[1].d).slice(0, 40).map(([k, v]) => `${(v.d / 1000).toFixed(1).padStart(8)}ms ${String(v.n).padStart(5)} ${k}`).join("\n"));
await browser.close();
await sim.close();
process.exit(0);
