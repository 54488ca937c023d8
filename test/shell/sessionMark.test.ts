// The session mark that the page reads before any code (index.html's head): "1" exactly while a
// session row is stored, through sign-in, sign-out, a forced sign-out and a resume; never a name
// or a password.
import { describe, expect, it } from "vitest";
import { logout_inactive_user } from "../../src/account/forcedSignOut";
import { logout } from "../../src/account/signOut";
import { SESSION_MARK_KEY } from "../../src/startup/firstPaint";
import { startClient, type TestClient } from "../helpers/app";
import { seedTables, serviceAccepts, signInOnPage, signedInRow } from "../account/support";

/**
 * Gives undefined when no mark is stored, which the tests use to tell "removed" from "set to
 * something else".
 */
const mark = (client: TestClient) => client.platform.fake.preferences.get(SESSION_MARK_KEY);

describe("the session mark", () => {
  it("is written at the sign-in, with nothing of the account in it, and goes at the sign-out and at a forced sign-out", async () => {
    // Each way out gets a client of its own, with a sign-in before it.
    for (const signOut of [logout, logout_inactive_user]) {
      const client = await startClient({ prepare: serviceAccepts });
      expect(mark(client)).toBeUndefined();
      await signInOnPage(client);
      expect(mark(client)).toBe("1");
      // All stored preferences are searched, not just the mark, so an account detail saved under
      // another key fails too.
      expect([...client.platform.fake.preferences.values()].filter((v) => v.includes("camila") || v.includes("secreto"))).toEqual([]);
      signOut(client.app);
      await client.settle();
      // The function's name is passed as the message, to show which of the two sign-outs left the
      // mark behind.
      expect(mark(client), signOut.name).toBeUndefined();
    }
  });

  it.each([
    ["a signed-in row without its mark (lost, or kept from before the mark)", signedInRow(0), undefined, "1"],
    ["a signed-out row with a stale mark", [1, 0, 0, 0, 0, 0, 0, 0], "1", undefined],
  ])("follows the row at the resume: %s", async (_name, row, before, after) => {
    const client = await startClient({
      prepare: (p) => {
        seedTables([{ table: "usuario", rows: [row] }], "secreto")(p);
        // The mark is set separately from the row, so that the two can disagree before the start.
        if (before !== undefined) p.fake.preferences.set(SESSION_MARK_KEY, before);
      },
    });
    // The stored row wins in both directions: a missing mark is written and a stale one is
    // removed.
    expect(mark(client)).toBe(after);
  });
});
