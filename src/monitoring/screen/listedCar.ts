// Opening a car as the car list's button does: the car first, then the re-registration trigger
// of the first tap. Every way of choosing a car from `inicio` (its button, its marker's "Ver" on
// the map of the cars) goes through here, so that they send the same requests in the same order.
import type { MonitoringApp } from "../session/state";
import { b_log } from "../../account/signIn";
import { get_avl } from "./opening";

export function openListedCar(app: MonitoringApp, path: string): void {
  const signedOuts = app.state.signedOutCount;
  // The trigger waits until the car has its record and its last data are asked (or the opening
  // is over without them): the re-registration starts the push service and sends the sign-in
  // again, and on a slow network those would go out ahead of the car's own calls, which the owner
  // is looking at the screen for. The two chains still run side by side from there on. A user
  // signed out meanwhile has no registration left to renew.
  void get_avl(app, path).then(() => {
    if (app.state.signedOutCount === signedOuts) b_log(app, 0);
  });
}
