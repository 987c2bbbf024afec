/**
 * Links into the app: a page of the site tapped in another app (Android App
 * Links, iOS Universal Links), and a tapped notification whose data carries a
 * `link`. A cold start opens the link's page first; the start page only when
 * there is none, or when a look-up fails or does not answer in time.
 */
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { messageOf, onNotificationLink, openingNotificationLink } from './push';
import { homeUrl } from './settings';

const site = new URL(homeUrl).origin;

/**
 * The page `address` names, to load in the web view, when it is a page of the
 * site: https with homeUrl's host and port. Otherwise null, after one warning
 * that names the scheme and host only: addresses carry sign-in and reset tokens,
 * and release builds copy the console to the device log.
 */
function sitePage(address: string, what: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    console.warn(`Links: ignored ${what} that is not a web address.`);
    return null;
  }
  if (url.origin !== site) {
    console.warn(`Links: ignored ${what} to ${url.protocol}//${url.host}: only pages of ${site} open here.`);
    return null;
  }
  // As parsed, so that the web view reads the address that was checked.
  return url.href;
}

/**
 * One line saying which way a page was opened, for the device log that the
 * end-to-end runner reads; the address stays out, as in the warnings above.
 */
function opened(what: string): void {
  console.info(`Links: opened a page of the site from ${what}.`);
}

/** How long start-up waits for the look-ups before it opens the start page. */
export const lookUpDeadlineMs = 1000;

const lookUps: [string, () => Promise<string | null | undefined>][] = [
  ['the link that opened the app', () => Linking.getInitialURL()],
  ['the notification that opened the app', openingNotificationLink],
];

/**
 * The page to start on: the one the link or the tapped notification that opened
 * the app names, else homeUrl. Never rejects; waits `lookUpDeadlineMs` at most.
 */
export function startPage(): Promise<string> {
  return new Promise((resolve) => {
    let unanswered = lookUps.map(([what]) => what);
    let settled = false;
    const deadline = setTimeout(() => {
      settled = true;
      console.warn(`Links: no answer in time from ${unanswered.join(' or ')}; opening the start page.`);
      resolve(homeUrl);
    }, lookUpDeadlineMs);
    for (const [what, lookUp] of lookUps) {
      const answered = (address: string | null | undefined) => {
        unanswered = unanswered.filter((other) => other !== what);
        const page = address && sitePage(address, what);
        if (!settled && (page || unanswered.length === 0)) {
          settled = true;
          clearTimeout(deadline);
          resolve(page || homeUrl);
          if (page) {
            opened(what);
          }
        }
      };
      lookUp().then(answered, (error: unknown) => {
        console.warn(`Links: looking up ${what} failed: ${messageOf(error)}`);
        answered(null);
      });
    }
  });
}

/** Calls `open` with each page that a link or a tapped notification brings while the app runs. */
export function useSiteLinks(open: (uri: string) => void) {
  useEffect(() => {
    const arrived = (address: string, what: string) => {
      const page = sitePage(address, what);
      if (page) {
        open(page);
        opened(what);
      }
    };
    const links = Linking.addEventListener('url', ({ url }) => arrived(url, 'a link'));
    const stopNotifications = onNotificationLink((link) => arrived(link, 'a notification link'));
    return () => {
      links.remove();
      stopNotifications();
    };
  }, [open]);
}
