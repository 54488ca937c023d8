// Notices (one button) and confirmations ("Confirmar,Cancelar"), modal and non-blocking.
import type { App } from "../app";

export const DEFAULT_TITLE = "Rovenza";
export const CONFIRM_BUTTONS = "Confirmar,Cancelar";

/** The shared dismissal action that does nothing. */
export function alertDismissedGeneric(): void {}

export function notice(
  app: App,
  message: string,
  title: string = DEFAULT_TITLE,
  button: "Ok" | "OK" = "Ok",
  onDismiss: (() => void) | undefined = alertDismissedGeneric,
): void {
  app.platform.dialogs.alert(message, onDismiss, title, button);
}

/** The number of "Cancelar" among the confirmation's buttons. */
export const CANCEL_BUTTON = 2;

/**
 * Asks; `onAnswer` gets the button number from 1 ("Confirmar" is 1: the only yes). A grave step
 * (one that acts on the car) opens with the focus on "Cancelar".
 */
export function confirmation(
  app: App,
  message: string,
  onAnswer: (buttonIndex: number) => void,
  title: string = DEFAULT_TITLE,
  grave = false,
): void {
  app.platform.dialogs.confirm(message, onAnswer, title, CONFIRM_BUTTONS, grave ? CANCEL_BUTTON : undefined);
}
