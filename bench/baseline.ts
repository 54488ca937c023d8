// The last landed build, measured beside the working tree's so that a figure is read against it
// in the same hour: a commit checked out in a temporary git worktree (never in the checkout
// itself), built there into a temporary folder, the worktree removed again at once; nothing of
// it is committed or left in the checkout.
//
// Which commit: `--baseline <commit>` names it; otherwise the merge-base with `origin/main` when
// there is such a branch; without one, HEAD when the client's files differ from HEAD (the change
// under measure is the working tree) and HEAD~ when they do not (the change is the last commit).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** What the build is made of: a change elsewhere (tests, bench, docs) leaves the client as it was. */
const CLIENT_PATHS = ["src", "index.html", "assets", "vite.config.ts", "package.json", "package-lock.json", ".env.simulator"];

export interface BaselineBuild {
  /** The commit, abbreviated, and how it was chosen. */
  label: string;
  commit: string;
  dist: string;
  remove(): void;
}

function git(args: string[], cwd = process.cwd()): string {
  return execFileSync("git", args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] }).trim();
}

function tryGit(args: string[]): string | undefined {
  try {
    return git(args);
  } catch {
    return undefined;
  }
}

/** The commit to measure against: the named one, else the last landed one (see above). */
export function chooseBaseline(named: string | undefined): { commit: string; why: string } {
  if (named) return { commit: git(["rev-parse", "--verify", `${named}^{commit}`]), why: `named ${named}` };
  const remote = tryGit(["rev-parse", "--verify", "--quiet", "origin/main^{commit}"]);
  if (remote) return { commit: git(["merge-base", "HEAD", remote]), why: "merge-base with origin/main" };
  const changed = tryGit(["diff", "--quiet", "HEAD", "--", ...CLIENT_PATHS]) === undefined;
  return changed
    ? { commit: git(["rev-parse", "HEAD"]), why: "HEAD (the working tree's client differs from it)" }
    : { commit: git(["rev-parse", "HEAD~"]), why: "HEAD~ (the working tree's client is HEAD's)" };
}

/** Builds `commit` as the bench builds the working tree, into a temporary folder. */
export function buildBaseline(commit: string): BaselineBuild {
  const root = mkdtempSync(join(tmpdir(), "rovenza-bench-baseline-"));
  const tree = join(root, "tree");
  const dist = join(root, "dist");
  git(["worktree", "add", "--detach", "--quiet", tree, commit]);
  try {
    // The checkout's own packages: the baseline is built with the same tools as the working tree.
    symlinkSync(resolve("node_modules"), join(tree, "node_modules"), "dir");
    execFileSync("npx", ["vite", "build", "--mode", "simulator", "--outDir", dist, "--emptyOutDir", "--logLevel", "warn"], { cwd: tree, stdio: "inherit" });
  } finally {
    git(["worktree", "remove", "--force", tree]);
  }
  const short = commit.slice(0, 7);
  return {
    label: `baseline ${short}`,
    commit,
    dist,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
