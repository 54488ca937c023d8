// The user's address as the profile shows it: street, district, city and country joined by
// ", ". A missing part stays in as an empty text, so its separators still show.
import { fieldText, type User } from "../api/records";

export function composeAddress(user: User): string {
  return [user.address, user.comuna, user.city, user.country].map(fieldText).join(", ");
}
