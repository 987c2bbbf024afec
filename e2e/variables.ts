/**
 * What the end-to-end flows (e2e/flows) are given, as Maestro variables: the app's
 * id and address from src/settings.ts, where the app takes them, and what the
 * site's pages show. The texts are those of the default homeUrl,
 * https://example.com; for another site set the E2E_* environment variables
 * (docs/ci.md, "The flows").
 */
import { settings } from '../src/settings';

export type Platform = 'android' | 'ios';

const defaultSite = 'https://example.com';

/** The site's pages as the flows see them, with each one's E2E_* variable. */
const siteTexts = {
  /** Text on the start page. */
  START_TEXT: ['E2E_START_TEXT', 'Example Domain'],
  /** A link on the start page (a regular expression over the link's whole text). */
  LINK_TEXT: ['E2E_LINK_TEXT', 'Learn more|More information...'],
  /** Text on the page that link opens, absent from the start page. */
  LINKED_TEXT: ['E2E_LINKED_TEXT', 'Example Domains'],
  /** A page of the site, by path, for a link into the app, and its text. */
  SITE_PAGE: ['E2E_SITE_PAGE', '/?from=e2e'],
  SITE_PAGE_TEXT: ['E2E_SITE_PAGE_TEXT', 'Example Domain'],
  /** A page on another host: a link to it must leave the start page showing. */
  OTHER_HOST_URL: ['E2E_OTHER_HOST_URL', 'https://www.iana.org/help/example-domains'],
} as const;

/**
 * Optional, as few sites have one: text on the start page that changes with
 * each load (a regular expression over its whole text, such as a time), so that
 * Reload is seen to load the page again. The default site has none.
 */
const reloadText = 'E2E_RELOAD_TEXT';

/** Every E2E_* variable that describes the owner's site, as the workflows pass them from the repository's variables. */
export const siteVariables: string[] = [...Object.values(siteTexts).map(([variable]) => variable), reloadText];

export type FlowVariables = Record<'APP_ID' | 'HOME_URL' | keyof typeof siteTexts, string> & { RELOAD_TEXT?: string };

export function flowVariables(platform: Platform, env: Record<string, string | undefined> = process.env): FlowVariables {
  // Empty is unset: a workflow passes a repository variable nobody set as ''.
  const texts = Object.fromEntries(Object.entries(siteTexts).map(([name, [variable, fallback]]) => [name, env[variable] || fallback]));
  const unset = Object.values(siteTexts)
    .filter(([variable]) => !env[variable])
    .map(([variable]) => variable);
  if (new URL(settings.homeUrl).origin !== defaultSite && unset.length > 0) {
    throw new Error(
      `e2e: homeUrl is ${settings.homeUrl}, and the flows know only ${defaultSite}'s pages: set ${unset.join(', ')} for your site.`,
    );
  }
  return {
    APP_ID: platform === 'android' ? settings.androidPackage : settings.iosBundleIdentifier,
    HOME_URL: new URL(settings.homeUrl).origin,
    ...(texts as Record<keyof typeof siteTexts, string>),
    ...(env[reloadText] ? { RELOAD_TEXT: env[reloadText] } : {}),
  };
}

/**
 * The Reload step: with a text that changes per load, a flow that sees it change;
 * without one, all a flow can see is that the page is still there, and the step says so.
 */
export function reloadStep(v: FlowVariables) {
  return v.RELOAD_TEXT === undefined
    ? { name: 'reload', what: 'the page is still there after Reload', flow: 'reload-keeps-page.yaml' }
    : { name: 'reload', what: 'Reload loads the page again (its changing text changes)', flow: 'reload-changes-page.yaml' };
}

/**
 * Android's steps that start the app with an intent, each followed by
 * flows/opened-page.yaml with `variables`, and the lines the device log must
 * (or must not) show for it: the app's own line saying how the page was opened,
 * and for the notification React Native Firebase's receiver taking the message
 * and its store keeping it (the store's first line in a new process).
 */
export function openedPageSteps(v: FlowVariables) {
  const sitePage = `${v.HOME_URL}${v.SITE_PAGE}`;
  return [
    {
      name: 'link-into-the-app',
      what: 'a link to a page of the site opens that page first',
      start: { link: sitePage },
      variables: { PAGE_TEXT: v.SITE_PAGE_TEXT, NOT_TEXT: v.LINKED_TEXT, SHOT: 'link-into-the-app' },
      log: { present: ['Links: opened a page of the site from the link that opened the app.'], absent: ['Links: ignored'] },
    },
    {
      name: 'link-to-another-host',
      what: 'a link to another host opens the start page',
      start: { link: v.OTHER_HOST_URL },
      variables: { PAGE_TEXT: v.START_TEXT, NOT_TEXT: v.LINKED_TEXT, SHOT: 'link-to-another-host' },
      log: {
        present: [`Links: ignored the link that opened the app to ${new URL(v.OTHER_HOST_URL).origin}`],
        absent: ['Links: opened a page'],
      },
    },
    {
      name: 'notification-tap',
      what: "a tapped notification's link opens that page first",
      start: { notificationLink: sitePage },
      variables: { PAGE_TEXT: v.SITE_PAGE_TEXT, NOT_TEXT: v.LINKED_TEXT, SHOT: 'notification-tap' },
      log: {
        present: [
          'RNFirebaseMsgReceiver: broadcast received for message',
          'RNFirebaseMsgStore: messaging_max_stored_notifications:',
          'Links: opened a page of the site from the notification that opened the app.',
        ],
        absent: ['RNFirebaseMsgReceiver: broadcast ignored', 'Push: ignored', 'Links: ignored'],
      },
    },
  ] as const;
}
