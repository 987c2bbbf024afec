/**
 * What the app can tell the owner of a sign-in it cannot hand to the system's sign-in
 * browser. A popup (window.open, signInWithPopup) reaches the app on Android only as a
 * new window's address, after the native hand-off has had its turn; the iPhone's native
 * code names popups itself.
 */
import { settings } from './settings';

const told = new Set<string>();

function isProviderHost(host: string): boolean {
  return settings.signInProviders.some(({ host: listed }) => (listed.startsWith('*.') ? host.endsWith(listed.slice(1)) : host === listed));
}

/** Warns once per host when a new window opens a listed provider's page; names scheme and host only. */
export function tellOfProviderPopup(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (url.protocol !== 'https:' || !isProviderHost(url.hostname) || told.has(url.hostname)) {
    return;
  }
  told.add(url.hostname);
  console.warn(
    `Sign-in: a page opened https://${url.hostname} in a new window (a popup sign-in), which cannot finish in the app; ` +
      "it opens in the web view, where the provider may refuse it. Use the provider's redirect sign-in.",
  );
}
