// The service worker's part of a push: shown as a system notification while no page of the client
// is on screen, handed to the page otherwise; a tap on a notification brings the client up and
// hands the notification to it as one that did not arrive in the foreground. Written against the
// little of the worker's scope it needs (./workerScope.ts), so that unit tests drive it with fakes.

import type { PushNotification } from "../platform/types";
import {
  PUSH_TO_PAGE,
  decodePushText,
  messageText,
  notificationOfData,
  systemNotification,
  type PushToPage,
  type SystemNotification,
} from "../platform/webPushMessages";
import { plateShown } from "../account/demoPlate";
import { splitMessage } from "../inbox/messageSplit";

/** A window with a page of the client in it. */
export interface ClientWindow {
  readonly visibilityState: string;
  postMessage(message: PushToPage): void;
  focus(): Promise<unknown>;
}

export interface WorkerSide {
  /** The windows that show the client's own page (not other pages of the same origin). */
  clientWindows(): Promise<ClientWindow[]>;
  showNotification(notification: SystemNotification): Promise<void>;
  /** Opens the client in a new window; resolves when its page has been loaded. */
  openClient(): Promise<unknown>;
  /** The picture shown with a notification. */
  readonly iconUrl: string;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Whether the account signed in on the page is a demo one, as the page last said (kept). */
  demoAccount(): Promise<boolean>;
  keepDemoAccount(demo: boolean): Promise<void>;
}

/** How long a tap that opened a new window waits for that page to ask for it. */
export const TAP_PICKUP_MS = 30_000;
/** Taps kept for a page that is still to start; the oldest go first when more come. */
export const MAX_HELD_TAPS = 20;

function handOver(notification: PushNotification, foreground: boolean): PushToPage {
  return { type: PUSH_TO_PAGE, notification, foreground };
}

export interface PushDelivery {
  /** A push arrived with this text (empty when it carried no data). */
  onPush(text: string): Promise<void>;
  /** A notification shown by `onPush` was tapped; `data` is what it was shown with. */
  onTap(data: unknown): Promise<void>;
  /** A page of the client has started and asks for the taps that opened it. */
  onTapsWanted(page: Pick<ClientWindow, "postMessage">): void;
  /** The page signed a user in or resumed one (true for a demo account), or signed out (false). */
  onDemoAccount(demo: boolean): Promise<void>;
}

/** The message as the user may read it: a demo account's plate is never shown, as on the pages. */
function shownBody(notification: PushNotification, demo: boolean): string {
  const message = messageText(notification);
  if (!demo || message === "") return message;
  const { plate } = splitMessage(message);
  return plateShown(true, plate) + message.slice(plate.length);
}

export function createPushDelivery(side: WorkerSide): PushDelivery {
  const held: PushNotification[] = [];
  let pickedUp: Array<() => void> = [];

  function waitForPickup(): Promise<void> {
    return new Promise((resolve) => {
      pickedUp.push(resolve);
      side.setTimeout(resolve, TAP_PICKUP_MS);
    });
  }

  return {
    async onPush(text) {
      const notification = decodePushText(text);
      const onScreen = (await side.clientWindows()).filter((w) => w.visibilityState === "visible");
      if (onScreen.length > 0) {
        // The page shows it in its inbox and plays its sound; a system notification would repeat it.
        for (const page of onScreen) page.postMessage(handOver(notification, true));
        return;
      }
      // Unreadable storage shows the plate rather than no notification at all.
      const demo = await side.demoAccount().catch(() => false);
      await side.showNotification(systemNotification(notification, side.iconUrl, shownBody(notification, demo)));
    },

    async onTap(data) {
      const notification = notificationOfData(data) ?? {};
      const windows = await side.clientWindows();
      const page = windows.find((w) => w.visibilityState === "visible") ?? windows[0];
      if (page) {
        // Focusing may be refused (the window is going away); the page still gets the notification.
        await page.focus().catch(() => undefined);
        page.postMessage(handOver(notification, false));
        return;
      }
      // No page yet: it asks for held taps once its client has started (onTapsWanted).
      held.push(notification);
      if (held.length > MAX_HELD_TAPS) held.shift();
      await side.openClient().catch(() => undefined);
      await waitForPickup();
    },

    onTapsWanted(page) {
      for (const notification of held.splice(0)) page.postMessage(handOver(notification, false));
      for (const resolve of pickedUp.splice(0)) resolve();
      pickedUp = [];
    },

    onDemoAccount(demo) {
      return side.keepDemoAccount(demo);
    },
  };
}
