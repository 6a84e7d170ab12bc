/**
 * At /gestion, loads the curators' page, in a chunk of its own, instead of the listener's
 * app; says whether it did. None of the page's code reaches a listener.
 */
export function openGestionIfAsked(): boolean {
  if (!/^\/gestion(\/|$)/.test(window.location.pathname)) return false;
  void import('./start_gestion').then((gestion) => gestion.startGestion());
  return true;
}
