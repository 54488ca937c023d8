/*
 * Registers notification and sign-out listeners on a started client, removes some of them, and
 * checks from one shared list who was still called.
 */
import { describe, expect, it } from "vitest";
import { startClient } from "../helpers/app";
import { hearNotification, onNotification, onUserForgotten, userForgotten } from "../../src/shell/listeners";

describe("listeners hand back their removal", () => {
  it("a removed listener hears nothing more; one that removes itself while heard does not make the next one miss out", async () => {
    const { app } = await startClient();
    const heard: string[] = [];
    const removeOnce: () => void = onNotification(app, () => {
      heard.push("once");
      removeOnce();
    });
    onNotification(app, () => heard.push("always"));
    const removeForgotten = onUserForgotten(app, () => heard.push("forgotten"));

    hearNotification(app, { message: "A:1" });
    hearNotification(app, { message: "A:2" });
    removeForgotten();
    userForgotten(app);
    // The first message reaches both listeners, the second only the one left, hence always twice.
    // Forgotten is missing because its removal ran before userForgotten.
    expect(heard).toEqual(["once", "always", "always"]);
  });
});
