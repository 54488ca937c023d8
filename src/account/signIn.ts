// Sign-in and push registration. The sign-in call waits for the push service's registration id,
// and a sign-in only counts once the phone is registered at the service too. The same chain,
// without notices, re-registers the phone silently after a resume and when notifications are
// switched back on.
import { el, type App } from "../app";
import { registerDevice, signIn } from "../api/calls";
import { succeeded } from "../api/http";
import type { CallResult, Failure, SignInAnswer } from "../api/records";
import { showNotificationSwitch } from "./notificationSwitch";
import { setGrey, SWITCH_GREY } from "./greyLook";
import { get_user } from "./getUser";
import { registrationId, startPush } from "./pushStart";
import { DEFAULT_TITLE, notice } from "../shell/notices";
import { captureAjaxError, captureError, reportRejection, setReporterUser } from "../shell/reports";
import { desact_push, readUsuario, updateBD_up } from "../store/tables";
import { flagValue, shownText } from "../store/textForm";

export const SIGNING_IN = "Iniciando Sesión";
export const ASK_MAIL = "Por favor ingrese su mail";
export const ASK_PASSWORD = "Por favor ingrese su contraseña";
export const SIGN_IN_REFUSED = "No se pudo iniciar sesión: ";
export const WRONG_CREDENTIALS = "Email o contraseña incorrecto. Por favor intente nuevamente";
export const INACTIVE_ACCOUNT = "Su cuenta no está activa. Por favor contáctese con Rovenza.";
export const SIGN_IN_FAILED = "No se pudo iniciar sesión";
export const DEVICE_REGISTRATION_FAILED = "El registro del dispositivo en el servidor ha fallado";
export const PASSWORD_RESET_PATH = "/en/accounts/password_reset/";
export const NOTIFICATIONS_BLOCKED =
  "Las notificaciones están bloqueadas en este navegador. Las alarmas llegarán solo con la aplicación abierta. Puede activarlas en Ajustes.";

function hideLoading(app: App): void {
  app.platform.loading.hide();
}

/** `op` 1 is the sign-in button; any other value is the once-per-run re-registration trigger. */
export function b_log(app: App, op: number): void {
  if (op !== 1) {
    const s = app.state;
    if (s.band_1 === 0 && s.band_2 === 0) {
      s.band_1 = 1;
      new_registro(app);
    }
    return;
  }
  // A second tap (or Enter) while the first sign-in goes on would sign in and register the phone
  // a second time: it does nothing, the loading indicator already says what is under way.
  if (app.state.signingIn) return;
  const mail = el<HTMLInputElement>(app, "mail");
  const pass = el<HTMLInputElement>(app, "pass");
  // A phone's keyboard puts a blank after a word it completes: no address begins or ends with
  // one, so those are dropped. Anything else is the service's to judge, and the password goes
  // as typed.
  const email = mail.value.trim();
  // The field takes the focus once the notice is dismissed: a modal notice gives the focus back
  // to whatever had it before, so a field focused while it is open would lose it again.
  if (email === "") {
    notice(app, ASK_MAIL, DEFAULT_TITLE, "Ok", () => mail.focus());
    return;
  }
  if (pass.value === "") {
    notice(app, ASK_PASSWORD, DEFAULT_TITLE, "Ok", () => pass.focus());
    return;
  }
  app.state.signingIn = true;
  app.platform.loading.show(SIGNING_IN);
  app.state.mail = email;
  app.state.pass = pass.value;
  onDeviceReady(app);
}

/**
 * Starts the push service for a sign-in. Refused notifications lock nobody out, nor does a push
 * service that cannot be had or does not answer in time: the sign-in goes on without them, and a
 * registration that comes after all is taken up silently, as a switch-on in the settings would.
 */
export function onDeviceReady(app: App): void {
  const signedOuts = app.state.signedOutCount;
  let withoutPush: Promise<boolean> | undefined;
  const goOnWithoutPush = () => {
    withoutPush = registrationChain(app, undefined, LOUD);
  };
  startPush(app, {
    registered: (regid) => onRegistrationPush(app, { registrationId: regid }),
    refused: goOnWithoutPush,
    failed: (error) => {
      captureError(app, error);
      hideLoading(app);
      app.state.signingIn = false;
    },
    unanswered: goOnWithoutPush,
    lateRegistered: (regid) => {
      void withoutPush?.then((signedIn) => {
        if (signedIn && app.state.signedOutCount === signedOuts) lateSwitchOn(app, regid, signedOuts);
      });
    },
    // The sign-in went on as refused already.
    lateRefused: () => undefined,
  });
}

/**
 * A registration id that came after the sign-in went on without one: the phone is registered at
 * the service now, once, without a word, and notifications count as on. Not when the user has
 * signed out meanwhile, nor when the session already holds this registration (a switch-on that
 * got it first).
 */
function lateSwitchOn(app: App, regid: string, signedOuts: number): void {
  if (regid === "") return;
  readUsuario(app.store, (row) => {
    if (!row || flagValue(row.login) !== 1 || shownText(row.regid) === regid) return;
    reportRejection(
      app,
      registerDevice(app.api, String(app.platform.device.deviceId()), regid).then((result) => {
        if (!result.ok) {
          captureAjaxError(app, result.failure);
          return;
        }
        if (app.state.signedOutCount !== signedOuts) return;
        app.state.regid = regid;
        updateBD_up(app.store, app.platform.secureStore, app.state);
        setGrey(app, "push_on", SWITCH_GREY, false);
        showNotificationSwitch(app, "on");
      }),
    );
  });
}

/** What both chains take from an accepted sign-in. */
function acceptSignIn(app: App, answer: SignInAnswer): void {
  setReporterUser(app, app.state.mail ?? "", answer.user_id);
  app.state.id_usuario = answer.user_id;
  app.state.is_demo = answer.is_demo === true;
}

/**
 * What both chains do with the registration event: an empty id ends the attempt with the
 * loading indicator hidden; otherwise the id is kept and the sign-in call made. Without an id
 * at all (notifications refused) the sign-in call is made all the same.
 */
function signInWith(app: App, regid: string | undefined): Promise<CallResult<SignInAnswer>> | undefined {
  if (regid === "") {
    hideLoading(app);
    return undefined;
  }
  const s = app.state;
  s.regid = regid;
  return signIn(app.api, s.mail ?? "", s.pass ?? "");
}

/** The worker that shows notifications while no page is open learns what this session is. */
export function tellPushAccount(app: App): void {
  app.platform.push.setDemoAccount?.(app.state.is_demo === true);
}

/**
 * What the user hears of each step of a registration chain: the sign-in's chain tells every
 * failure and ends on `inicio`; the silent re-registration only reports, and never signs out.
 */
interface RegistrationPolicy {
  signInFailed(app: App, failure: Failure): void;
  signInRefused(app: App, answer: SignInAnswer): void;
  deviceRegistrationFailed(app: App, failure: Failure): void;
  /** The phone is registered and the session row written. */
  registered(app: App): void;
  /** Signed in with notifications refused, the session row written with them off (sign-in only). */
  signedInWithoutPush?(app: App): void;
  /** The sign-in call has been sent. */
  sent?(app: App): void;
  /** The chain has come to its outcome, whichever it was. */
  ended?(app: App): void;
}

/**
 * The page the sign-in leads to takes the sign-in page's place in the history: back from the
 * car list then leaves the client, as it does after a resume, instead of showing the form again.
 */
function signedInPage(app: App): void {
  app.platform.pages.replace("inicio");
}

const LOUD: RegistrationPolicy = {
  signInFailed(app, failure) {
    hideLoading(app);
    if (failure.error === "UNAUTHORIZED") notice(app, WRONG_CREDENTIALS);
    else if (failure.error === "FORBIDDEN") notice(app, INACTIVE_ACCOUNT);
    else {
      notice(app, SIGN_IN_FAILED);
      captureAjaxError(app, failure);
    }
  },
  signInRefused(app, answer) {
    notice(app, SIGN_IN_REFUSED + String(answer.reason ?? ""));
    hideLoading(app);
  },
  deviceRegistrationFailed(app, failure) {
    captureAjaxError(app, failure);
    hideLoading(app);
    notice(app, DEVICE_REGISTRATION_FAILED);
  },
  registered(app) {
    showNotificationSwitch(app, "on");
    setGrey(app, "push_off", SWITCH_GREY, false);
    // The loading indicator stays until the car list is filled or the user fetch has failed.
    get_user(app, app.state.id_usuario ?? "");
    signedInPage(app);
  },
  signedInWithoutPush(app) {
    // As after switching them off in the settings: "Activar" asks for them again.
    showNotificationSwitch(app, "off");
    get_user(app, app.state.id_usuario ?? "");
    signedInPage(app);
    notice(app, NOTIFICATIONS_BLOCKED);
  },
  sent(app) {
    // The password has done its part: a form left on the page, or reached again, holds none.
    el<HTMLInputElement>(app, "pass").value = "";
  },
  ended(app) {
    app.state.signingIn = false;
  },
};

const SILENT: RegistrationPolicy = {
  signInFailed(app, failure) {
    captureAjaxError(app, failure);
    hideLoading(app);
  },
  signInRefused(app) {
    hideLoading(app);
  },
  deviceRegistrationFailed(app, failure) {
    captureAjaxError(app, failure);
    hideLoading(app);
  },
  registered(app) {
    hideLoading(app);
    showNotificationSwitch(app, "on");
  },
};

/**
 * The one registration chain, from the phone's push registration id on; `regid` undefined:
 * notifications were refused, and the phone is signed in without a device registration.
 * Resolves true once the session row is written.
 */
function registrationChain(app: App, regid: string | undefined, policy: RegistrationPolicy): Promise<boolean> {
  const call = signInWith(app, regid);
  if (!call) {
    policy.ended?.(app);
    return Promise.resolve(false);
  }
  policy.sent?.(app);
  const chain = call.then(async (result): Promise<boolean> => {
    if (!result.ok) {
      policy.signInFailed(app, result.failure);
      return false;
    }
    if (!succeeded(result.value)) {
      policy.signInRefused(app, result.value);
      return false;
    }
    acceptSignIn(app, result.value);
    // Signed in from here: what comes for the user (a push) is theirs to keep again.
    app.state.signedOut = false;
    if (regid !== undefined) {
      const registered = await registerDevice(app.api, String(app.platform.device.deviceId()), regid);
      if (!registered.ok) {
        policy.deviceRegistrationFailed(app, registered.failure);
        return false;
      }
    }
    // On a first start the engine may still be on its way: the chain waits for it here, where
    // it first needs the store, with the loading indicator still shown.
    await app.store.ready();
    updateBD_up(app.store, app.platform.secureStore, app.state);
    // Refused notifications: the row says they are off, and "Activar" asks again.
    if (regid === undefined) desact_push(app.store, app.state);
    tellPushAccount(app);
    if (regid === undefined) policy.signedInWithoutPush?.(app);
    else policy.registered(app);
    return true;
  });
  // Whatever the outcome, a fault of this code included, the next tap may sign in again.
  const ended = chain.finally(() => policy.ended?.(app));
  reportRejection(app, ended);
  return ended.catch(() => false);
}

/** The sign-in chain: every failure is told. */
export function onRegistrationPush(app: App, data: { registrationId: string }): void {
  void registrationChain(app, registrationId(data), LOUD);
}

/**
 * Starts the push service for a silent re-registration. Without an answer in time the loading
 * indicator goes, as after a failed re-registration; an answer that comes after all is followed
 * as it would have been, unless the user has signed out meanwhile.
 */
export function new_registro(app: App): void {
  const signedOuts = app.state.signedOutCount;
  const stillSignedIn = () => app.state.signedOutCount === signedOuts;
  startPush(app, {
    registered: (regid) => onRegistrationNewPush(app, { registrationId: regid }),
    refused: () => notificationsRefused(app),
    failed: (error) => {
      captureError(app, error);
      hideLoading(app);
    },
    unanswered: () => hideLoading(app),
    lateRegistered: (regid) => {
      if (stillSignedIn()) onRegistrationNewPush(app, { registrationId: regid });
    },
    lateRefused: () => {
      if (stillSignedIn()) notificationsRefused(app);
    },
  });
}

/**
 * A silent start refused (the browser blocks notifications, or the user said no to "Activar"):
 * notifications are off, so the session row says so and "Activar" stays to ask again.
 */
function notificationsRefused(app: App): void {
  hideLoading(app);
  setGrey(app, "push_on", SWITCH_GREY, false);
  desact_push(app.store, app.state, () => showNotificationSwitch(app, "off"));
}

/** The silent re-registration: no notices, no forced sign-out; failures are only reported. */
export function onRegistrationNewPush(app: App, data: { registrationId: string }): void {
  void registrationChain(app, registrationId(data), SILENT);
}

/** The password-reset page of the service, in the phone's own browser. */
export function openPasswordReset(app: App): void {
  app.platform.external.open(app.config.ApiBase + PASSWORD_RESET_PATH);
}
