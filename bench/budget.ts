// A budget reads the build's own figure against its limit and, when a baseline was measured in
// turn with it, against the baseline's figure: a time more than 10 % worse (and by more than its
// floor, where it has one), a byte count grown by more than 10 %, a score that dropped, fails,
// whatever the hour. Counts and yes-or-no checks read their limit only, and say why.
import { formatValue as fmt, type Budget } from "./report";

/** A figure more than this many times the baseline's fails. */
export const WORSE_THAN_BASELINE = 1.1;

/** A budget on one figure, a median as a rule. */
export interface FigureRule<M> {
  name: string;
  unit: string;
  /** The figure (NaN when it could not be measured: the budget fails). */
  read(m: M): number;
  /** The absolute limit; none where only the baseline bounds the figure. */
  limit?: number;
  /** Scores: higher is better, the limit is a least, and any drop from the baseline fails. */
  score?: boolean;
  /**
   * A time's floor: the ratio fails only when the figure is also worse than the baseline's by
   * more than this, so that a figure of a few ms does not fail on a timer's or a task's jitter.
   */
  floor?: number;
  /** Where the baseline is read on another figure than the limit (its name, and the reading). */
  against?: { name: string; read(m: M): number };
  /** What must also hold of the runs for the budget to pass (the worker in charge, say). */
  holds?(m: M): boolean;
  /** Words after the figure (what it was made of). */
  detail?(m: M): string;
}

/** A budget that is a count or a yes-or-no: its limit only, a ratio to the baseline says nothing. */
export interface CheckRule<M> {
  name: string;
  check(m: M): { measured: string; limit: string; pass: boolean };
  /** Why no ratio is read (printed in the table). */
  absolute: string;
}

export type Rule<M> = FigureRule<M> | CheckRule<M>;

/** The baseline as a section measured it: its figures, or why there are none. */
export interface BaselineRead<M> {
  label: string;
  figures?: M;
  missing?: string;
}

/**
 * The floor of figures timed on loopback at full speed (a start of 10 to 40 ms, a car's opening
 * of about 10 ms): the runs of one build spread over 10 ms and more (a resume from 34 to 49 ms),
 * and a change of a few ms there shows, four times over, in the phone profile's figures.
 */
export const LOOPBACK_FLOOR_MS = 5;

/** The floor of the phone profile's marks, each taken after the frame that drew it: a frame. */
export const FRAME_FLOOR_MS = 17;

const isCheck = <M>(rule: Rule<M>): rule is CheckRule<M> => "check" in rule;

/** A round number as written: "300 ms", "0.5 ms", not "300.0 ms". */
const round = (v: number, unit: string) => fmt(v, unit).replace(/(\.\d*?)0+(?!\d)/, "$1").replace(/\.(?!\d)/, "");

function limitText<M>(rule: FigureRule<M>): string {
  if (rule.limit === undefined) return "-";
  return `${rule.score ? "≥" : "≤"} ${round(rule.limit, rule.unit)}`;
}

/** The rules read on this build's figures and, when there is one, the baseline's. */
export function judge<M>(rules: Rule<M>[], mine: M, baseline?: BaselineRead<M>): Budget[] {
  return rules.map((rule) => {
    if (isCheck(rule)) {
      const c = rule.check(mine);
      const base = baseline ? (baseline.figures ? rule.check(baseline.figures).measured : "-") : undefined;
      return { name: rule.name, measured: c.measured, limit: c.limit, pass: c.pass, failedBy: c.pass ? undefined : "limit", baseline: base, against: baseline ? `limit only: ${rule.absolute}` : undefined };
    }
    const value = rule.read(mine);
    const withinLimit = Number.isFinite(value) && (rule.limit === undefined || (rule.score ? value >= rule.limit : value <= rule.limit)) && (rule.holds?.(mine) ?? true);
    const row: Budget = { name: rule.name, measured: `${fmt(value, rule.unit)}${rule.detail ? ` ${rule.detail(mine)}` : ""}`, limit: limitText(rule), pass: withinLimit, value };
    const verdict = (against: string | undefined, worse: boolean): Budget => {
      const failedBy = [withinLimit ? "" : "limit", worse ? "baseline" : ""].filter(Boolean).join(", ");
      return { ...row, against, pass: !failedBy, failedBy: failedBy || undefined };
    };
    if (!baseline) return verdict(undefined, false);
    if (!baseline.figures) return { ...verdict(`not read: ${baseline.missing ?? "no figures"}`, false), baseline: "-" };
    row.baseline = fmt(rule.read(baseline.figures), rule.unit);
    const read = rule.against?.read ?? rule.read;
    const a = read(mine);
    const b = read(baseline.figures);
    if (!Number.isFinite(a) || !Number.isFinite(b)) return verdict("not read: no figure on one side", false);
    const of = rule.against ? `${rule.against.name} ${fmt(a, rule.unit)} vs ${fmt(b, rule.unit)}: ` : "";
    if (rule.score) return verdict(`${of}${a >= b ? "no drop" : `dropped by ${b - a}`} (any drop fails)`, a < b);
    const floor = rule.floor ?? 0;
    const bound = `≤ ×${WORSE_THAN_BASELINE.toFixed(2)}${floor ? `, or ≤ +${round(floor, rule.unit)}` : ""}`;
    return verdict(`${of}×${(a / b).toFixed(2)} (${bound})`, a / b > WORSE_THAN_BASELINE && a - b > floor);
  });
}
