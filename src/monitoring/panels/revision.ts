// The technical revision that falls due in the current month reads "Este Mes".

export const MONTHS = [
  "Enero",
  "Febrero",
  "Marzo",
  "Abril",
  "Mayo",
  "Junio",
  "Julio",
  "Agosto",
  "Septiembre",
  "Octubre",
  "Noviembre",
  "Diciembre",
] as const;

export const THIS_MONTH = "Este Mes";

/**
 * `nextRevision` is "<Month> <word> <year>". When the year is the phone's current year and the
 * month (capitalised, compared exactly) the current month, "Este Mes"; otherwise the text unchanged.
 */
export function mes_actual(nextRevision: string, today: Date): string {
  const words = nextRevision.split(" ");
  const year = words[2];
  if (year === undefined || year.trim() === "" || Number(year) !== today.getFullYear()) return nextRevision;
  return words[0] === MONTHS[today.getMonth()] ? THIS_MONTH : nextRevision;
}
