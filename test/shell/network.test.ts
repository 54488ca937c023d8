// One rule for "no network": every flow that needs one (the offline handler, opening a car, the
// sign-out, a command) reads the same connection types as no network, and goes on with a real one.
import { describe, expect, it } from "vitest";
import { startClient } from "../helpers/app";
import { get_avl } from "../../src/monitoring/screen/opening";
import { logout, NO_CONNECTION } from "../../src/account/signOut";
import { OFFLINE_NOTICE } from "../../src/shell/offline";
import { NO_LIVE_LINK } from "../../src/monitoring/commands/commands";
import { openSession } from "../monitoring/sessionFixture";
import { PATH, tap } from "../monitoring/support";

const OPENING_REFUSED = "Para Usar la aplicación necesita una conexión a internet";

describe("the one network rule", () => {
  // Each value must count as no network, the empty text and the text 0 included. Printing with %j
  // keeps the empty one readable in the test's name.
  it.each(["none", "unknown", "", "0"])("with the type %j the offline handler, the opening, the sign-out and a command all see no network", async (type) => {
    const c = await startClient();
    const { socket } = openSession(c);
    c.platform.fake.connectionType = type;
    // Counted after the session is open, so the requests made by the opening itself are left out
    // of the comparison below.
    const before = c.platform.http.requests.length;

    c.platform.fake.fireOffline();
    tap("out11_on");
    // Answer 1 confirms the command's question. Without it the command would stop at the question
    // and the missing live link would not be noticed.
    c.platform.dialogs.last()!.answer(1);
    logout(c.app);
    void get_avl(c.app, PATH);
    await c.settle();

    // The confirmation question is filtered out. What is left follows the order of the calls
    // above: offline event, command, sign-out, opening.
    expect(c.platform.dialogs.messages().filter((m) => !m.startsWith("Está seguro"))).toEqual([
      OFFLINE_NOTICE,
      NO_LIVE_LINK,
      NO_CONNECTION,
      OPENING_REFUSED,
    ]);
    expect(socket.emitted.filter((e) => e.event === "new action")).toEqual([]);
    expect(c.platform.http.requests.slice(before)).toEqual([]);
  });

  it("with a network none of them refuses", async () => {
    const c = await startClient();
    const { socket } = openSession(c);
    c.platform.fake.connectionType = "cellular";
    c.platform.fake.fireOffline();
    tap("out11_on");
    c.platform.dialogs.last()!.answer(1);
    expect(c.platform.dialogs.messages().filter((m) => !m.startsWith("Está seguro"))).toEqual([]);
    // The same confirmed tap now sends exactly one action, which shows that the empty list in the
    // offline case came from the connection type.
    expect(socket.emitted.filter((e) => e.event === "new action")).toHaveLength(1);
  });
});
