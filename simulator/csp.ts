// The page's Content-Security-Policy as an HTTP header too: the build writes it into index.html
// as a meta tag, which cannot carry `frame-ancestors` (a page framed by another site could be
// made to take taps meant for it). The header is the built page's own policy plus that one.
import { readFile } from "node:fs/promises";

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

export const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** The header's value for a built page, or undefined when the page carries no policy. */
export function policyHeader(html: string): string | undefined {
  const match = META.exec(html);
  if (!match) return undefined;
  const policy = match[1]!.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, "&").trim().replace(/;\s*$/, "");
  return `${policy}; ${FRAME_ANCESTORS}`;
}

/** Reads the page and gives its header; a page that cannot be read gets none. */
export async function policyHeaderOf(file: string): Promise<string | undefined> {
  try {
    return policyHeader(await readFile(file, "utf8"));
  } catch {
    return undefined;
  }
}
