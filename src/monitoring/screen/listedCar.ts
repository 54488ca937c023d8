// Opening a car as the car list's button does: the car first, then the re-registration trigger
// of the first tap. Every way of choosing a car from `inicio` (its button, its marker's "Ver" on
// the map of the cars) goes through here, so that they send the same requests in the same order.
import type { MonitoringApp } from "../session/state";
import { b_log } from "../../account/signIn";
import { get_avl } from "./opening";

export function openListedCar(app: MonitoringApp, path: string): void {
  void get_avl(app, path);
  b_log(app, 0);
}
