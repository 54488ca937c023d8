// Push notifications are outside input. A notification of any shape reaches the inbox through the
// push service the sign-in started, as the browser's push module hands it on; it must not break
// the handler, must add nothing to the page but the row's own cells and button, must run none of
// its text, and may ring only one of the client's own sound files, named plainly.
import { describe, expect, it } from "vitest";
import type { PushNotification } from "../../src/platform/types";
import { createSound } from "../../src/platform/sound";
import { toPushNotification } from "../../src/platform/pushPayload";
import { startClient, type TestClient } from "../helpers/app";
import { serviceAccepts, signInOnPage } from "../account/support";

const CAR = "/api/v1/avl05/11/";

interface Ringing {
  client: TestClient;
  /** The addresses the real sound player handed to the audio element. */
  played: string[];
}

async function signedIn(): Promise<Ringing> {
  const played: string[] = [];
  const client = await startClient({
    prepare: (p) => {
      serviceAccepts(p);
      p.sound = createSound((src) => ({ play: () => void played.push(src) }));
    },
  });
  await signInOnPage(client);
  expect(client.platform.pages.current()).toBe("inicio");
  return { client, played };
}

/** As the browser's push module delivers a relay payload: a fresh object, or nothing at all. */
function deliver(c: TestClient, payload: unknown, foreground = true): void {
  const notification = toPushNotification(payload, foreground);
  if (notification) c.platform.push.notify(notification);
}

const inboxRows = () => Array.from(document.querySelectorAll<HTMLTableRowElement>("#historial-msg tr"));
const cells = (row: HTMLElement) => Array.from(row.querySelectorAll("td")).map((td) => td.textContent ?? "");
const elementCount = () => document.getElementsByTagName("*").length;
const activeCount = () => document.querySelectorAll("script, img, iframe, object, embed, svg, a, [onerror], [onclick], [onload]").length;

const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';

describe("push faults", () => {
  it.each<[string, unknown, string[] | null]>([
    ["no message", { sound: "alerta.wav", additionalData: { time: "10:00", uri: CAR } }, null],
    ["a message that is not a text", { message: { plate: "HKTR42" }, additionalData: { uri: CAR } }, null],
    ["no uri", { message: "HKTR42:Puerta abierta", additionalData: { time: "10:00" } }, ["10:00", "HKTR42", "Puerta abierta", "Ver"]],
    ["a uri that is not a text", { message: "HKTR42:Puerta abierta", additionalData: { uri: { path: CAR } } }, ["", "HKTR42", "Puerta abierta", "Ver"]],
    ["no additionalData", { message: "HKTR42:Puerta abierta" }, ["", "HKTR42", "Puerta abierta", "Ver"]],
    ["additionalData that is a text", { message: "HKTR42:Puerta abierta", additionalData: "uri=" + CAR }, ["", "HKTR42", "Puerta abierta", "Ver"]],
    ["a time that is an object", { message: "HKTR42:Puerta abierta", additionalData: { time: { h: 10 }, uri: CAR } }, ["", "HKTR42", "Puerta abierta", "Ver"]],
    ["markup in the message", { message: MARKUP + ":" + MARKUP, additionalData: { time: MARKUP, uri: CAR } }, [MARKUP, MARKUP, MARKUP, "Ver"]],
    ["a megabyte of message", { message: "HKTR42:" + "x".repeat(1 << 20), additionalData: { uri: CAR } }, ["", "HKTR42", "x".repeat(1 << 20), "Ver"]],
  ])("%s: no crash, nothing run, at most the row's own elements", async (_name, payload, expectedRow) => {
    const { client } = await signedIn();
    const elements = elementCount();
    const active = activeCount();
    const errors = client.platform.fake.reports.length;

    deliver(client, payload);

    expect(activeCount()).toBe(active);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    expect(client.platform.fake.reports).toHaveLength(errors);
    if (expectedRow === null) {
      expect(elementCount()).toBe(elements);
      expect(inboxRows()).toHaveLength(0);
      expect(client.platform.pages.current()).toBe("inicio");
      return;
    }
    // The row, its four cells and the button of the last one, and the live region's line that
    // announces it (plain text): nothing else.
    expect(elementCount()).toBe(elements + 7);
    expect(document.querySelectorAll("#anuncio *")).toHaveLength(1);
    const [row] = inboxRows();
    expect(inboxRows()).toHaveLength(1);
    expect(cells(row!)).toEqual(expectedRow);
    expect(Array.from(row!.querySelectorAll("*")).map((e) => e.tagName)).toEqual(["TD", "TD", "TD", "TD", "BUTTON"]);
    expect(client.platform.pages.current()).toBe("historial");
  });

  it.each<[string, unknown, string[]]>([
    ["a plain name of the client's own", "alerta.wav", ["./alerta.wav"]],
    ["a number", 7, []],
    ["an object", { src: "alerta.wav" }, []],
    ["a list", ["alerta.wav"], []],
    ["a parent path", "../alerta.wav", []],
    ["a folder path", "sounds/alerta.wav", []],
    ["an absolute path", "/alerta.wav", []],
    ["an address", "https://other.example/alerta.wav", []],
    ["a data address", "data:audio/wav;base64,UklGRg==", []],
    ["a name the client does not carry", "sirena.wav", []],
    ["markup", '<img src=x onerror="window.__pwned=3">', []],
  ])("a sound that is %s: played only when it is a plain name", async (_name, sound, expected) => {
    const { client, played } = await signedIn();
    deliver(client, { message: "HKTR42:Alarma", sound, additionalData: { time: "10:00", uri: CAR } });
    expect(played).toEqual(expected);
    // The notification itself is handled all the same.
    expect(inboxRows()).toHaveLength(1);
  });

  it("rings for nothing in the background, and a later good notification still gets its row", async () => {
    const { client, played } = await signedIn();
    deliver(client, { message: "HKTR42:Alarma", sound: "alerta.wav", additionalData: { uri: CAR } }, false);
    for (const junk of [null, 42, "HKTR42:Alarma", [{ message: "x" }], { message: null }]) deliver(client, junk);
    client.platform.push.notify(null as unknown as PushNotification);
    deliver(client, { message: "JZPX17:Puerta", sound: "alerta.wav", additionalData: { time: "11:00", uri: "/api/v1/avl08/13/" } });
    expect(played).toEqual(["./alerta.wav"]);
    expect(inboxRows().map(cells)).toEqual([
      ["11:00", "JZPX17", "Puerta", "Ver"],
      ["", "HKTR42", "Alarma", "Ver"],
    ]);
  });
});
