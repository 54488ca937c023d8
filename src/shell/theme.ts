// The client's colours, light or dark: the choice kept on the phone ("Automático" follows the
// phone's own setting), and the page drawn in the theme it comes to. index.html's head makes the
// same decision before the first frame from the same kept value, so that a dark start is dark
// from its first frame; from the client load on, this module keeps the page in step.
import type { App } from "../app";
import type { Preferences } from "../platform/types";

/** The key the choice is kept under; index.html's head reads it too. */
export const THEME_KEY = "rovenza.tema";

export const THEME_CHOICES = ["auto", "claro", "oscuro"] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];
export type Theme = "claro" | "oscuro";

/** On <html>: the theme the page is drawn in (the style sheet's dark set hangs on "oscuro"). */
export const THEME_ATTRIBUTE = "data-tema";

/** The kept choice; anything else than the three known values (none, an old or a foreign one) is "auto". */
export function keptTheme(preferences: Preferences): ThemeChoice {
  const kept = preferences.read(THEME_KEY);
  return (THEME_CHOICES as readonly string[]).includes(kept ?? "") ? (kept as ThemeChoice) : "auto";
}

export function themeOf(choice: ThemeChoice, phoneIsDark: boolean): Theme {
  if (choice === "auto") return phoneIsDark ? "oscuro" : "claro";
  return choice;
}

/**
 * Draws the page in the theme: the attribute the style sheet reads, the browser's bar colour
 * (the theme-color meta carries both colours, data-claro and data-oscuro, for the head's script
 * and for this), and the maps made from now on (a library that draws its own dark streets is told
 * so, not left to read the page).
 */
function applyTheme(app: App, theme: Theme): void {
  const doc = app.doc;
  app.platform.maps.setDark(theme === "oscuro");
  doc.documentElement.setAttribute(THEME_ATTRIBUTE, theme);
  const bar = doc.querySelector('meta[name="theme-color"]');
  const colour = bar?.getAttribute(`data-${theme}`);
  if (bar && colour) bar.setAttribute("content", colour);
}

/** The page follows the kept choice and, on "auto", the phone's setting as it changes. */
export function followTheme(app: App): void {
  const { appearance, preferences } = app.platform;
  const draw = (): void => applyTheme(app, themeOf(keptTheme(preferences), appearance.prefersDark()));
  draw();
  appearance.onChange(draw);
}

/** The user's choice: kept for the next starts and drawn at once. */
export function chooseTheme(app: App, choice: ThemeChoice): void {
  app.platform.preferences.write(THEME_KEY, choice);
  applyTheme(app, themeOf(choice, app.platform.appearance.prefersDark()));
}
