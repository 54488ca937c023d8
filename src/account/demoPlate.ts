// What a demo account sees instead of every plate: in the car list, on the car's screen, in the
// inbox, and in the notifications the service worker shows while no page is open. The stored
// plates stay real. It imports nothing, so that the worker follows the very rule the pages do.

export const DEMO_PLATE = "Auto Demo";

export function plateShown(isDemo: boolean, plate: string): string {
  return isDemo ? DEMO_PLATE : plate;
}
