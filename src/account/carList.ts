// The car list `boxcenter` of `inicio`: one button per car. A demo account sees every plate as
// "Auto Demo"; the stored plates stay real.
import { el, type App } from "../app";
import { fieldText, type CarEntry, type User } from "../api/records";
import { readAutos, rewriteAutos } from "../store/tables";
import { countsAsZero, shownText } from "../store/textForm";
import { plateShown } from "./demoPlate";

export { DEMO_PLATE } from "./demoPlate";
export const CAR_BUTTON_CLASS = "car_button";

export function clearCarList(app: App): void {
  el(app, "boxcenter").replaceChildren();
}

/** The user's cars in the order the client reads them: `avl05s`, then `avl201s`. */
export function carLists(user: User | undefined): { avl05s: CarEntry[]; avl201s: CarEntry[] } {
  return { avl05s: user?.avl05s ?? [], avl201s: user?.avl201s ?? [] };
}

export function carLabel(app: App, plate: string): string {
  return plateShown(app.state.is_demo === true, plate);
}

function addCarButton(app: App, plate: string, path: string): void {
  const button = app.doc.createElement("button");
  button.type = "button";
  button.className = CAR_BUTTON_CLASS;
  button.textContent = carLabel(app, plate);
  // The monitoring screen opens the car: its handlers hear the taps on the list.
  button.dataset["path"] = path;
  el(app, "boxcenter").appendChild(button);
}

/** Rewrites `autos` from the user record and fills the list; this ends a sign-in. */
export function get_devices(app: App): void {
  clearCarList(app);
  const { avl05s, avl201s } = carLists(app.state.user);
  const cars = [...avl05s, ...avl201s];
  for (const car of cars) addCarButton(app, fieldText(car.patente), fieldText(car.path));
  rewriteAutos(app.store, cars);
  app.platform.loading.hide();
}

/** Fills the list from `autos`; the placeholder row gives no button. */
export function list_auto(app: App): void {
  readAutos(app.store, (rows) => {
    clearCarList(app);
    for (const row of rows) {
      if (countsAsZero(row.patente) && countsAsZero(row.path)) continue;
      addCarButton(app, shownText(row.patente), shownText(row.path));
    }
  });
}
