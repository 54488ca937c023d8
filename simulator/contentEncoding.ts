// Which stored copy of a file to send: the build writes name.br and name.gz beside the files
// worth compressing, and the browser says in Accept-Encoding which codings it takes.

/** The codings the build writes copies in, most compact first, with their file suffix. */
export const CODINGS = [
  { coding: "br", suffix: ".br" },
  { coding: "gzip", suffix: ".gz" },
] as const;

export type Coding = (typeof CODINGS)[number]["coding"];

/**
 * The quality (0 to 1) an Accept-Encoding header gives each coding; "*" stands for any coding
 * the header does not name, and a coding with q=0 is refused.
 */
export function acceptedCodings(header: string | undefined): Map<string, number> {
  const accepted = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) q = Math.min(1, Math.max(0, Number(m[1]) || 0));
    }
    accepted.set(name === "x-gzip" ? "gzip" : name, q);
  }
  return accepted;
}

/** The coding to send among those with a stored copy, or undefined for the file itself. */
export function chooseCoding(header: string | undefined, stored: readonly Coding[]): Coding | undefined {
  const accepted = acceptedCodings(header);
  const any = accepted.get("*");
  let best: Coding | undefined;
  let bestQ = 0;
  // CODINGS is in order of preference, so a tie keeps the more compact coding.
  for (const { coding } of CODINGS) {
    if (!stored.includes(coding)) continue;
    const q = accepted.get(coding) ?? any ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}
