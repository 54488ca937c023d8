// Shared fixtures of the account tests: a user record, the service's usual answers, a session
// seeded into the store before the client's own table creations, and the sign-in through the page.
import type { FakePlatform } from "../fakes/platform";
import type { TestClient } from "../helpers/app";
import { SQL } from "../../src/store/schema";
import { PASSWORD_ENTRY } from "../../src/store/tables";
import type { SqlValue } from "../../src/platform/types";
import type { User } from "../helpers/wire";

export const USER: User = {
  full_name: "Camila Rojas",
  address: "Av. Matta 100",
  comuna: "Santiago",
  city: "Santiago",
  country: "Chile",
  cellphone: 56955512345,
  email: "camila@x.cl",
  birthdate: "1988-04-12",
  is_demo: false,
  avl05s: [
    { patente: "AA1111", path: "/api/v1/avl05/1/" },
    { patente: "BB2222", path: "/api/v1/avl05/2/" },
  ],
  avl201s: [{ patente: "CC3333", path: "/api/v1/avl201/3/" }],
};

/** Answers of a service that accepts everything, for user 7. */
export function serviceAccepts(p: FakePlatform, user: User = USER): void {
  p.http
    .json("POST", "/api/v1/user/login/", { success: true, user_id: 7, is_demo: user.is_demo === true })
    .json("POST", "/api/v1/android_device/register/", { success: true })
    .json("POST", "/api/v1/android_device/unregister/", { success: true })
    .json("GET", "/api/v1/user/logout/", { success: true })
    .json("GET", "/api/v1/user/7/", user);
}

/** Puts rows into tables before the client load creates them (the creations leave them alone). */
export function seedTables(seed: Array<{ table: "usuario" | "autos" | "perfil"; rows: SqlValue[][] }>, password?: string) {
  return (p: FakePlatform) => {
    if (password !== undefined) p.fake.secure.set(PASSWORD_ENTRY, password);
    const open = p.sql.open.bind(p.sql);
    p.sql.open = (...args) => {
      const db = open(...args);
      void db.ready.then(() => {
        for (const { table, rows } of seed) {
          db.execute(SQL[table].create);
          for (const row of rows) db.execute(SQL[table].insert, row);
        }
      });
      return db;
    };
  };
}

/** A signed-in session row for user 7 with the given push flag and demo flag. */
export function signedInRow(push: SqlValue = 0, isDemo: SqlValue = "false"): SqlValue[] {
  return [1, 1, "reg-old", "7", "camila@x.cl", 0, push, isDemo];
}

export function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

export function tap(id: string): void {
  document.getElementById(id)!.click();
}

export function text(id: string): string {
  return document.getElementById(id)!.textContent ?? "";
}

export function visible(id: string): boolean {
  return !document.getElementById(id)!.hidden;
}

export function carButtons(): string[] {
  return Array.from(document.querySelectorAll("#boxcenter button.car_button")).map((b) => b.textContent ?? "");
}

/** Types the inputs, taps the sign-in button and lets the push service answer. */
export async function signInOnPage(client: TestClient, email = "camila@x.cl", password = "secreto", regid = "reg-1"): Promise<void> {
  input("mail").value = email;
  input("pass").value = password;
  tap("btn_login");
  client.platform.push.register(regid);
  await client.settle();
}
