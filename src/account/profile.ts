// The profile page `perfil`: from the cached profile row, or from the fetched user record (which
// is then cached). Every value goes on the page as plain text; a missing one as "".
import { el, type App } from "../app";
import type { User } from "../api/records";
import { composeAddress } from "./address";
import { readPerfil, updateBD_perfil, type PerfilRow } from "../store/tables";
import { countsAsZero, shownText, textForm } from "../store/textForm";

const PROFILE_COLUMNS = ["name", "mail", "direccion", "nacimiento", "celular"] as const;

/** A profile row counts as cached when none of its five values is a placeholder. */
export function isCachedProfile(row: PerfilRow | undefined): row is PerfilRow {
  return !!row && PROFILE_COLUMNS.every((column) => !countsAsZero(row[column]));
}

function showText(app: App, id: string, value: unknown): void {
  el(app, id).textContent = shownText(textForm(value));
}

/**
 * An e-mail address is one long word: in a narrow window (or zoomed in) it must break, and it
 * reads best broken after its "@" or before a dot, never inside a name. Plain text, with line
 * break opportunities between its parts.
 */
function showEmail(app: App, value: unknown): void {
  const text = shownText(textForm(value));
  const parts = text.split(/(?<=@)|(?=\.)/);
  const nodes = parts.flatMap((part, i) => (i === 0 ? [app.doc.createTextNode(part)] : [app.doc.createElement("wbr"), app.doc.createTextNode(part)]));
  el(app, "user_email").replaceChildren(...nodes);
}

function showProfileFromUser(app: App, user: User): void {
  const address = composeAddress(user);
  app.state.address = address;
  showText(app, "full_name", user.full_name);
  showText(app, "full_address", address);
  showText(app, "celular", user.cellphone);
  showEmail(app, user.email);
  showText(app, "birthdate", user.birthdate);
}

export function attach_user(app: App): void {
  readPerfil(app.store, (row) => {
    if (isCachedProfile(row)) {
      showText(app, "full_name", row.name);
      showText(app, "full_address", row.direccion);
      showText(app, "celular", row.celular);
      showEmail(app, row.mail);
      showText(app, "birthdate", row.nacimiento);
      return;
    }
    const user = app.state.user;
    // A resumed session whose user fetch never succeeded: the fields stay empty, nothing is
    // cached (a row of empty values would count as a cached profile).
    if (!user) return;
    showProfileFromUser(app, user);
    app.state.is_demo = user.is_demo === true;
    updateBD_perfil(app.store, app.state);
  });
}

/** The profile from the refreshed user record, shown and cached. */
export function actualizar_usuario(app: App): void {
  const user = app.state.user;
  if (!user) return;
  showProfileFromUser(app, user);
  updateBD_perfil(app.store, app.state);
}
