// A section of the bench and how it is run: in rounds, each round a measure of one build in fresh
// contexts; with a baseline, the two builds take turns round by round (A B, B A, A B, ...), so that
// neither always runs first and both meet the same hour. The rounds of one build are then merged
// into its figures, which the section's budgets read against the baseline's (./budget.ts).
import type { Browser } from "playwright-core";
import { judge, type Rule } from "./budget";
import type { Target } from "./harness";
import type { Budget, Figure } from "./report";

export const SECTION_NAMES = ["startup", "phone", "see", "open", "live", "cost", "lighthouse"] as const;
export type SectionName = (typeof SECTION_NAMES)[number];

export interface Section<R, M> {
  name: SectionName;
  /** What the bench prints as it starts the section. */
  label: string;
  /** Rounds per build. */
  rounds: number;
  /** One round on one build (`round` counts from 0). */
  measure(browser: Browser, target: Target, round: number): Promise<R>;
  /** One build's rounds as its figures. */
  merge(rounds: R[], target: Target): M;
  figures(m: M): Figure[];
  /** The budgets, named from this build's figures. */
  budgets(m: M): Rule<M>[];
  /** What the JSON keeps of the figures (all of them by default). */
  raw?(m: M): unknown;
}

export interface SectionOutcome {
  figures: Figure[];
  budgets: Budget[];
  raw: { mine: unknown; baseline?: unknown; baselineMissing?: string };
}

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

/**
 * The section's rounds, the builds in turn; `turn` odd, the baseline goes first (the sections
 * take it in turn to start, so that a section's first round, which may pay for what the one
 * before left, is not always this build's). A baseline's round that fails (an older client that
 * lacks what the section looks for) ends the baseline's part of this section; its budgets then
 * read the limits only, and say so. This build's failures are the bench's.
 */
export async function runSection<R, M>(s: Section<R, M>, browser: Browser, targets: Target[], turn = 0): Promise<SectionOutcome> {
  const rounds: R[][] = targets.map(() => []);
  const missing: (string | undefined)[] = targets.map(() => undefined);
  for (let round = 0; round < s.rounds; round++) {
    const order = targets.map((_, i) => i);
    if ((round + turn) % 2 === 1) order.reverse();
    for (const i of order) {
      if (missing[i]) continue;
      const target = targets[i]!;
      const started = Date.now();
      try {
        rounds[i]!.push(await s.measure(browser, target, round));
      } catch (err) {
        if (i === 0) throw err;
        missing[i] = `its round ${round + 1} failed (${String(err).split("\n")[0]})`;
        console.warn(`bench:   ${s.name}, ${target.label}: ${missing[i]}; its budgets read the limits only`);
        continue;
      }
      if (s.rounds > 1 || targets.length > 1) console.log(`bench:   ${s.name}, round ${round + 1}/${s.rounds}, ${target.label} (${seconds(started)})`);
    }
  }
  const mine = s.merge(rounds[0]!, targets[0]!);
  const base = targets[1];
  const theirs = base && !missing[1] && rounds[1]!.length ? s.merge(rounds[1]!, base) : undefined;
  const raw = s.raw ?? ((m: M) => m);
  return {
    figures: s.figures(mine),
    budgets: judge(s.budgets(mine), mine, base ? { label: base.label, figures: theirs, missing: missing[1] } : undefined),
    raw: { mine: raw(mine), baseline: theirs && raw(theirs), baselineMissing: missing[1] },
  };
}
