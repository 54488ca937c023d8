/*
 * Starts the client with a seeded session and checks two events that come from outside the pages:
 * a new version being ready, and a tapped notification arriving before push was initialised. Both
 * are driven through the fake platform, and the outcome is read from its dialogs, the current page
 * and the inbox rows. The session is seeded before the start, because the client resumes from
 * those tables while it loads.
 */
import { describe, expect, it } from "vitest";
import { startClient } from "../helpers/app";
import { seedTables, signedInRow } from "../account/support";
import { UPDATE_NOTICE } from "../../src/shell/updateOffer";

/**
 * The message is split at its colon: HKTR42 becomes the plate cell and Puerta abierta the text
 * cell of the inbox row.
 */
const TAPPED = {
  message: "HKTR42:Puerta abierta",
  additionalData: { foreground: false, time: "10:21:05", uri: "/api/v1/avl05/11/" },
};

function signedIn(push: 0 | 1 = 0) {
  return seedTables([{ table: "usuario", rows: [signedInRow(push)] }, { table: "autos", rows: [[1, "HKTR42", "/api/v1/avl05/11/"]] }], "pw");
}

describe("a new version of the client", () => {
  // Buttons are answered by position from 1, and 0 stands for closing the notice without one,
  // which must count as declining.
  it.each([
    ["Actualizar", 1, 1],
    ["Ahora no", 2, 0],
    ["closing the notice", 0, 0],
  ])("is offered with its notice; %s applies it %d time(s)", async (_how, answer, applied) => {
    const client = await startClient({ prepare: signedIn() });
    client.platform.updates.ready();
    const offer = client.platform.dialogs.last()!;
    expect(offer).toMatchObject({ kind: "confirm", message: UPDATE_NOTICE, title: "Rovenza", buttons: "Actualizar,Ahora no", open: true });
    expect(UPDATE_NOTICE).toBe("Hay una nueva versión de Rovenza.");
    expect(client.platform.updates.applied).toBe(0);
    offer.answer(answer);
    expect(client.platform.updates.applied).toBe(applied);
    // Nothing of the session moves until the page reloads into the new version.
    expect(client.platform.pages.current()).toBe("inicio");
    // Declined, a later version is not offered again before the next start.
    const offers = client.platform.dialogs.confirms.length;
    client.platform.updates.ready();
    // The applied count doubles as the number of further offers: after answer 1 a second ready
    // event adds one dialog, after 2 or 0 it adds none.
    expect(client.platform.dialogs.confirms.length).toBe(offers + applied);
  });
});

describe("a notification that comes before the push service's first start of the run", () => {
  it.each([0, 1] as const)("reaches the inbox after a resume with push flag %d, and historial opens", async (push) => {
    const client = await startClient({ prepare: signedIn(push) });
    expect(client.platform.push.inits).toHaveLength(0);
    const listener = client.platform.push.beforeInit;
    expect(listener).toBeDefined();
    // Calling the listener directly plays the notification while inits is still empty, so the row
    // can't come from a handler given to an initialised push service.
    listener!(TAPPED);
    expect(client.platform.pages.current()).toBe("historial");
    const row = document.querySelector("#historial-msg tr")!;
    expect(Array.from(row.querySelectorAll("td")).map((c) => c.textContent)).toEqual(["10:21:05", "HKTR42", "Puerta abierta", "Ver"]);
    // Not in the foreground: no sound.
    expect(client.platform.fake.sounds).toEqual([]);
  });

  it("is not heard on the sign-in page: nobody is signed in to read it", async () => {
    const client = await startClient();
    expect(client.platform.pages.current()).toBe("home");
    expect(client.platform.push.beforeInit).toBeUndefined();
  });
});
