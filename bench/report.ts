// The bench's output: one table of figures (median and spread), the budgets with PASS/FAIL, the
// same as JSON, and a short Markdown table for the README.
import { summarize, type Summary } from "./stats";

export interface Figure {
  section: string;
  name: string;
  unit: string;
  summary: Summary;
}

export interface Budget {
  name: string;
  measured: string;
  limit: string;
  pass: boolean;
  /** The figure the budget reads, where it is one number. */
  value?: number;
  /** The baseline's figure, where a baseline was measured in turn with this build. */
  baseline?: string;
  /** How the figure was read against it: the ratio and its bound, or why it was not. */
  against?: string;
  /** What failed: the limit, the baseline's bound, or both. */
  failedBy?: string;
}

export function figure(section: string, name: string, unit: string, values: readonly number[]): Figure {
  return { section, name, unit, summary: summarize(values) };
}

function num(v: number, unit: string): string {
  if (!Number.isFinite(v)) return "-";
  if (unit === "B") return v >= 10_000 ? `${(v / 1000).toFixed(1)} kB` : `${Math.round(v)} B`;
  if (unit === "MB") return `${(v / 1e6).toFixed(2)} MB`;
  if (unit === "ms") return v < 10 ? `${v.toFixed(3)} ms` : `${v.toFixed(1)} ms`;
  if (unit === "ms/s") return `${num(v, "ms")}/s`;
  if (unit === "/s") return `${Math.round(v)}/s`;
  return `${Math.round(v * 100) / 100}`;
}

function spread(f: Figure): string {
  const s = f.summary;
  // A single sample, or samples that all agree, would only repeat the median, so the cell stays
  // blank.
  if (s.n <= 1 || s.min === s.max) return "";
  const base = `${num(s.min, f.unit)} – ${num(s.max, f.unit)} (IQR ${num(s.p25, f.unit)} – ${num(s.p75, f.unit)})`;
  // With few samples the interpolated p99 is nearly the maximum: for 12 values it lies at position
  // 10.89 of 0 to 11.
  return s.n >= 100 ? `${base}, p99 ${num(s.p99, f.unit)}` : base;
}

/**
 * The first row sets the number of columns, so there must be one, and later rows need at least as
 * many cells.
 */
function pad(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c]!)).join("  ")).join("\n");
}

const result = (b: Budget) => (b.pass ? "PASS" : b.failedBy ? `FAIL (${b.failedBy})` : "FAIL");

/** The budgets' columns; those of the baseline only where one was measured. */
function budgetRows(budgets: Budget[]): string[][] {
  const against = budgets.some((b) => b.against !== undefined);
  const head = against ? ["Budget", "Measured", "Limit", "Baseline", "Against the baseline", "Result"] : ["Budget", "Measured", "Limit", "Result"];
  return [head, ...budgets.map((b) => (against ? [b.name, b.measured, b.limit, b.baseline ?? "-", b.against ?? "-", result(b)] : [b.name, b.measured, b.limit, result(b)]))];
}

export function textTable(figures: Figure[], budgets: Budget[]): string {
  const rows = [["Section", "Figure", "Median", "Spread (min – max, IQR)", "n"]];
  for (const f of figures) rows.push([f.section, f.name, num(f.summary.median, f.unit), spread(f), String(f.summary.n)]);
  return `${pad(rows)}\n\n${pad(budgetRows(budgets))}\n`;
}

export function markdown(figures: Figure[], budgets: Budget[], when: string): string {
  const lines = [
    `Measured by \`npm run bench\` on ${when}: the built client in headless Chromium against the simulator on loopback.`,
    "",
    "| Figure | Median | Spread |",
    "|---|---|---|",
    ...figures.map((f) => `| ${f.section}: ${f.name} | ${num(f.summary.median, f.unit)} | ${spread(f) || "–"} |`),
    "",
    ...budgetRows(budgets).map((cells, i) => `| ${cells.join(" | ")} |${i === 0 ? `\n|${cells.map(() => "---|").join("")}` : ""}`),
    "",
  ];
  return lines.join("\n");
}

/**
 * bench/run.ts writes its measured budget values with this, so they read like the table's medians.
 */
export { num as formatValue };
