// The short line over a drawn route: its driving distance and time, written as Chile writes
// numbers (decimal comma, thousands with a point): "3,4 km · 9 min".
import type { Route } from "../platform/types";

/** Thousands grouped with points: 1234 → "1.234". */
function grouped(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/** Metres: below a kilometre to the nearest 10 m, below 100 km with one decimal, then whole km. */
export function distanceText(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${tens} m`;
  const tenths = Math.round(metres / 100);
  if (tenths < 1000) return `${Math.floor(tenths / 10)},${tenths % 10} km`;
  return `${grouped(Math.round(metres / 1000))} km`;
}

/** Seconds, to the nearest minute (a moving route takes at least one), in hours past an hour. */
export function durationText(seconds: number): string {
  const minutes = seconds > 0 ? Math.max(1, Math.round(seconds / 60)) : 0;
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${grouped(hours)} h` : `${grouped(hours)} h ${rest} min`;
}

/** The line for the route, or undefined when the routing answer gave neither figure. */
export function routeSummary(route: Route): string | undefined {
  const parts: string[] = [];
  if (route.distance !== undefined) parts.push(distanceText(route.distance));
  if (route.duration !== undefined) parts.push(durationText(route.duration));
  return parts.length > 0 ? parts.join(" · ") : undefined;
}
