/*
 * Checks how pop-up content, phone numbers and place boxes become elements, and how far a map must
 * pan to show a box. Texts go in as plain strings and the nodes built from them are read back, so
 * markup that was parsed would show up as extra elements. The box test puts the same kind of
 * content in a frame with a close button and follows clicks as they bubble. The pan cases need no
 * DOM: each is a rectangle in pixels with the shift expected for it.
 */
import { describe, expect, it, vi } from "vitest";
import { dialAddress, renderPopupContent } from "../../src/platform/maps/content";
import { buildPlaceBox, panToFit } from "../../src/platform/maps/box";

describe("pop-up content", () => {
  it("keeps markup in a heading, label or line as text", () => {
    const node = renderPopupContent(document, {
      heading: '<img src=x onerror="alert(1)"><b>Taller</b>',
      lines: [{ label: "<i>Dirección: </i>", text: "Av. <script>x</script> 123" }],
    });
    expect(node.querySelector("img, b, i, script")).toBeNull();
    const [heading, label] = Array.from(node.querySelectorAll("strong"));
    expect(heading?.textContent).toBe('<img src=x onerror="alert(1)"><b>Taller</b>');
    expect(label?.textContent).toBe("<i>Dirección: </i>");
    expect(node.textContent).toContain("Av. <script>x</script> 123");
  });

  it("lays out heading, empty line, lines with bold labels and the button last", () => {
    const onClick = vi.fn();
    const node = renderPopupContent(document, {
      heading: "Taller Sur",
      gapAfterHeading: true,
      lines: [{ label: "Movil: ", text: "No disponible" }, { text: "Maipú Santiago Chile" }],
      button: { text: "Como llegar", className: "btn_ruta", onClick },
    });
    const shape = Array.from(node.childNodes).map((n) =>
      n.nodeType === Node.TEXT_NODE ? `"${n.textContent}"` : (n as Element).tagName.toLowerCase(),
    );
    // The second break after the heading comes from `gapAfterHeading`, the lone one near the end
    // sets the button apart, and a line without a label gets no `strong`.
    expect(shape).toEqual([
      "strong", "br", "br",
      "strong", '"No disponible"', "br",
      '"Maipú Santiago Chile"', "br",
      "br", "button",
    ]);
    const button = node.querySelector("button");
    expect(button?.className).toBe("btn_ruta");
    expect(button?.textContent).toBe("Como llegar");
    button?.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Only digits and a leading plus are kept, and a text without digits gives no link. In the third
  // row the 1 between the script tags is a digit like the others: 569, 1 and 12 make +569112.
  it.each([
    ["+56 2 2345 6789", "tel:+56223456789"],
    ["(2) 234-5678", "tel:22345678"],
    ['+56 9"><script>1</script> 12', "tel:+569112"],
    ["javascript:alert(1)", undefined],
    ["No disponible", undefined],
  ])("a number to call %j is dialled as %j, shown as written", (text, address) => {
    expect(dialAddress(text)).toBe(address);
    const node = renderPopupContent(document, { heading: "A", lines: [{ label: "Fono: ", text, call: true }] });
    const link = node.querySelector("a");
    expect(link?.getAttribute("href") ?? undefined).toBe(address);
    if (link) expect(link.textContent).toBe(text);
    expect(node.textContent).toContain(text);
  });

  it("lets the box's button act without the tap reaching what is under the box", () => {
    const onClose = vi.fn();
    const onClick = vi.fn();
    const box = buildPlaceBox(document, { heading: "A", lines: [], button: { text: "Como llegar", onClick } }, onClose);
    const outside = vi.fn();
    const holder = document.createElement("div");
    // The holder plays the map under the box: a click that bubbled out of the box would arrive
    // here.
    holder.addEventListener("click", outside);
    holder.append(box.element);
    box.element.querySelector<HTMLButtonElement>(".popup_content button")?.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(outside).not.toHaveBeenCalled();
    box.element.querySelector<HTMLButtonElement>(".place_box_close")?.click();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("panToFit", () => {
  const map = { width: 400, height: 300 };
  // The box must stay 1 pixel clear of each edge, and a positive shift moves the view right or
  // down. Off the right edge: 200 + 280 = 480, less 399, gives 81. The tall box would need 600 −
  // 299 = 301 to show its bottom, but 100 − 1 = 99 already brings its top to the edge.
  it.each([
    ["inside", { left: 50, top: 10, width: 280, height: 120 }, { dx: 0, dy: 0 }],
    ["touching the clearance", { left: 1, top: 1, width: 280, height: 120 }, { dx: 0, dy: 0 }],
    ["off the left edge", { left: -60, top: 10, width: 280, height: 120 }, { dx: -61, dy: 0 }],
    ["off the right edge", { left: 200, top: 10, width: 280, height: 120 }, { dx: 81, dy: 0 }],
    ["off the bottom edge", { left: 50, top: 250, width: 280, height: 120 }, { dx: 0, dy: 71 }],
    ["taller than the map: its top stays in view", { left: 50, top: 100, width: 280, height: 500 }, { dx: 0, dy: 99 }],
  ])("%s", (_name, box, expected) => {
    expect(panToFit(box, map)).toEqual(expected);
  });
});
