// The car list of `inicio`.
import { el, type App } from "../app";

export function clearCarList(app: App): void {
  el(app, "boxcenter").replaceChildren();
}

export function list_auto(_app: App): void {}
