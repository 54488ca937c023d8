/*
 * Exercises notices and confirmations on the real document: each test creates its own dialogs,
 * opens some, then finds them again through the DOM and presses their buttons. Answers come back
 * through the callback given at opening: a button's number counted from 1, or 0 when the dialog
 * closes without one. A dialog leaves the document once it is answered, so the number of
 * `dialog.notice` elements tells how many are still open.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createDialogs } from "../../src/platform/dialogs";

/**
 * Document order is also opening order here, which the tests rely on when they take the dialogs
 * apart as older and newer.
 */
function openDialogs(): HTMLDialogElement[] {
  return Array.from(document.querySelectorAll<HTMLDialogElement>("dialog.notice"));
}

function buttonsOf(dialog: HTMLDialogElement): HTMLButtonElement[] {
  return Array.from(dialog.querySelectorAll("button"));
}

describe("notice and confirmation dialogs", () => {
  // Dialogs left open by one test would otherwise be counted by the next, as they share one
  // document.
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it("shows title and message as plain text, keeping line breaks", () => {
    const dialogs = createDialogs(document);
    // Title and message both carry markup, so an `innerHTML` assignment in either place would
    // create the elements that the last check looks for.
    dialogs.alert('<img src=x onerror="alert(1)">\nmensaje: <b>x</b>', undefined, "<i>Rovenza</i>", "Ok");
    const [dialog] = openDialogs();
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector("h2")?.textContent).toBe("<i>Rovenza</i>");
    const text = dialog.querySelector("p")!;
    expect(text.textContent).toBe('<img src=x onerror="alert(1)">\nmensaje: <b>x</b>');
    // With `pre-line` the browser shows the newline in the text as a line break, so no `<br>` has
    // to be built.
    expect(text.style.whiteSpace).toBe("pre-line");
    expect(dialog.querySelector("img, b, i")).toBeNull();
  });

  it("runs the dismissal once when the notice's one button is pressed, and removes the notice", () => {
    const dialogs = createDialogs(document);
    const onDismiss = vi.fn();
    dialogs.alert("Hola", onDismiss, "Rovenza", "OK");
    const [dialog] = openDialogs();
    expect(buttonsOf(dialog).map((b) => b.textContent)).toEqual(["OK"]);
    expect(onDismiss).not.toHaveBeenCalled();
    buttonsOf(dialog)[0].click();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The notice must be gone as soon as the click returns; nothing is awaited.
    expect(openDialogs()).toHaveLength(0);
  });

  it("accepts a notice without a dismissal action", () => {
    const dialogs = createDialogs(document);
    dialogs.alert("Hola", undefined, "Rovenza", "Ok");
    expect(() => buttonsOf(openDialogs()[0])[0].click()).not.toThrow();
    expect(openDialogs()).toHaveLength(0);
  });

  // The number is the button's place in the comma-separated label list: "Confirmar,Cancelar" gives
  // 1 and 2.
  it.each([
    ["Confirmar", 1],
    ["Cancelar", 2],
  ])("a confirmation answered with %s gives %i", (label, expected) => {
    const dialogs = createDialogs(document);
    const onAnswer = vi.fn();
    dialogs.confirm("¿Seguro?", onAnswer, "Confirmación Auto Robado", "Confirmar,Cancelar");
    const buttons = buttonsOf(openDialogs()[0]);
    expect(buttons.map((b) => b.textContent)).toEqual(["Confirmar", "Cancelar"]);
    buttons.find((b) => b.textContent === label)!.click();
    // Exactly one call matters, because pressing a button also closes the dialog, and that closing
    // must not add a second answer of 0.
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it("names each dialog by its title and describes it by its message; a grave confirmation opens on its second button", () => {
    const dialogs = createDialogs(document);
    dialogs.alert("uno", undefined, "Rovenza", "Ok");
    // The last argument counts buttons from 1, like the answers do, so 2 puts the initial focus on
    // Cancelar and a hasty Enter does not confirm.
    dialogs.confirm("¿Cortar?", vi.fn(), "Rovenza", "Confirmar,Cancelar", 2);
    const [notice, ask] = openDialogs();
    for (const [dialog, title, text] of [[notice!, "Rovenza", "uno"], [ask!, "Rovenza", "¿Cortar?"]] as const) {
      expect(document.getElementById(dialog.getAttribute("aria-labelledby")!)?.textContent).toBe(title);
      expect(document.getElementById(dialog.getAttribute("aria-describedby")!)?.textContent).toBe(text);
    }
    // Both dialogs are open at once, so their ids must differ; with shared ids the second dialog
    // would be announced by the title of the first.
    expect(notice!.getAttribute("aria-labelledby")).not.toBe(ask!.getAttribute("aria-labelledby"));
    expect(buttonsOf(ask!).map((b) => b.autofocus)).toEqual([false, true]);
    expect(buttonsOf(notice!).map((b) => b.autofocus)).toEqual([true]);
  });

  it("a confirmation closed without a button (Escape) gives 0", () => {
    const dialogs = createDialogs(document);
    const onAnswer = vi.fn();
    dialogs.confirm("¿Seguro?", onAnswer, "Rovenza", "Confirmar,Cancelar");
    // Closing the element directly stands for Escape: the dialog ends with no button pressed.
    openDialogs()[0].close();
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(0);
  });

  it("stacks several open dialogs, each answering for itself", () => {
    const dialogs = createDialogs(document);
    const first = vi.fn();
    const second = vi.fn();
    dialogs.alert("uno", first, "Rovenza", "Ok");
    dialogs.confirm("dos", second, "Rovenza", "Confirmar,Cancelar");
    const [older, newer] = openDialogs();
    expect(openDialogs().every((d) => d.open)).toBe(true);
    expect(newer.querySelector("p")?.textContent).toBe("dos");

    // The newer dialog is answered first. The older one must stay open and its callback silent,
    // which fails if the open dialog's callback is kept in one shared place.
    buttonsOf(newer)[0].click();
    expect(second).toHaveBeenCalledWith(1);
    expect(first).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([older]);

    buttonsOf(older)[0].click();
    expect(first).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toHaveLength(0);
  });
});
