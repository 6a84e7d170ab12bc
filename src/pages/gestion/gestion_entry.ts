// The curators' page is a page of the web build only (gestion_entry.web.ts): the app and
// plain Node never open it, and carry none of its code.
export function openGestionIfAsked(): boolean {
  return false;
}
