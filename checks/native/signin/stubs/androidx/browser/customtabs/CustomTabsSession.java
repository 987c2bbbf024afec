package androidx.browser.customtabs;

/** Real: made only by CustomTabsClient.newSession. */
public final class CustomTabsSession {
  CustomTabsSession() {}
}
