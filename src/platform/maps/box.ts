// The place box: the pop-up box that hangs under a place's marker on the services maps. Both map
// libraries draw the same element; only its placement on the map differs.

import type { PopupContent } from "../types";
import { renderPopupContent } from "./content";

/** Box width in pixels; the top-left corner sits half of it left of the point, level with it. */
export const BOX_WIDTH = 280;
/** Clearance kept between an opened box and the edges of the map when the map pans to it. */
export const BOX_PAN_CLEARANCE = { x: 1, y: 1 } as const;

/**
 * The box's width on a map this wide: 280, or on a map narrower than that (a page zoomed to
 * 200 %) the map's width less the clearance, so that the whole box and its close button fit.
 */
export function boxWidthOn(mapWidth: number): number {
  return mapWidth > 0 ? Math.min(BOX_WIDTH, mapWidth - 2 * BOX_PAN_CLEARANCE.x) : BOX_WIDTH;
}

/** Where the box's top-left corner sits from the marker's point: centred under it, level with it. */
export function boxOffset(width: number): { x: number; y: number } {
  return { x: -width / 2, y: 0 };
}
/** Opacity of the box's frame (not of its text). */
export const BOX_OPACITY = 0.75;

export interface PlaceBoxElement {
  element: HTMLElement;
  /** Replaces what the box shows. */
  setContent(content: PopupContent): void;
}

/** Builds the box element; the close button and Escape inside the box call `onClose`. */
export function buildPlaceBox(doc: Document, content: PopupContent, onClose: () => void): PlaceBoxElement {
  const element = doc.createElement("div");
  element.className = "place_box";
  // A small non-modal dialog named after its place: it can take the focus when it is opened
  // from the keyboard, and Escape closes it.
  element.setAttribute("role", "dialog");
  element.setAttribute("aria-label", content.heading);
  element.tabIndex = -1;
  element.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    onClose();
  });
  const style = element.style;
  style.position = "absolute";
  style.width = `${BOX_WIDTH}px`;
  style.background = 'url("css/images/tipbox.png") no-repeat';
  style.zIndex = "1";
  style.cursor = "default";

  const close = doc.createElement("button");
  close.type = "button";
  close.className = "place_box_close";
  close.setAttribute("aria-label", "Cerrar");
  // Over the frame's top right corner, beside the heading (which keeps room for it), so that it
  // stays in view while the lines scroll in a box held to the map's height.
  Object.assign(close.style, {
    position: "absolute",
    top: "0",
    right: "0",
    zIndex: "2",
    margin: "10px",
    padding: "0",
    border: "0",
    background: "none",
    cursor: "pointer",
  });
  const closeImage = doc.createElement("img");
  closeImage.src = "css/images/close.png";
  closeImage.alt = "";
  close.append(closeImage);
  close.addEventListener("click", (event) => {
    event.stopPropagation();
    onClose();
  });

  // The frame is drawn at the box's opacity of 0.75, the map showing through it; its text and the
  // route button are drawn opaque on it, so that they read as well over streets as over the grid.
  const frame = doc.createElement("div");
  frame.className = "place_box_frame";
  Object.assign(frame.style, {
    marginTop: "8px",
    padding: "5px",
    border: `1px solid rgba(0, 0, 0, ${BOX_OPACITY})`,
    borderRadius: "6px",
    background: `rgba(255, 255, 255, ${BOX_OPACITY})`,
    color: "black",
  });

  element.append(close, frame);
  const setContent = (next: PopupContent): void => {
    element.setAttribute("aria-label", next.heading);
    frame.replaceChildren(renderPopupContent(doc, next));
  };
  setContent(content);
  return { element, setContent };
}

/** Sets the most the box may be high; its lines scroll between its heading and its button. */
export function limitBoxHeight(element: HTMLElement, height: number): void {
  element.style.setProperty("--box-max", `${Math.max(0, Math.floor(height))}px`);
}

/**
 * How far the map must pan so that a box at (left, top) of the given size is inside a map of the
 * given size with the clearance kept; (0, 0) when it already is. Positive dx moves the view right.
 */
export function panToFit(
  box: { left: number; top: number; width: number; height: number },
  map: { width: number; height: number },
  clearance: { x: number; y: number } = BOX_PAN_CLEARANCE,
): { dx: number; dy: number } {
  const axis = (start: number, size: number, room: number, keep: number): number => {
    const end = start + size;
    if (start < keep) return start - keep;
    if (end > room - keep) return Math.min(end - (room - keep), start - keep);
    return 0;
  };
  return {
    dx: axis(box.left, box.width, map.width, clearance.x),
    dy: axis(box.top, box.height, map.height, clearance.y),
  };
}

/**
 * How far to pan a map of `size` so that the box (its element, `width` wide) hung at the marker's
 * point of the map stands whole in view.
 */
export function boxPan(point: { x: number; y: number }, width: number, element: HTMLElement, size: { width: number; height: number }): { dx: number; dy: number } {
  const offset = boxOffset(width);
  return panToFit(
    { left: point.x + offset.x, top: point.y + offset.y, width: element.offsetWidth || width, height: element.offsetHeight },
    size,
  );
}
