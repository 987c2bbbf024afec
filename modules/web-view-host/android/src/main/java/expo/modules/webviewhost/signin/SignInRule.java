package expo.modules.webviewhost.signin;

import java.io.UnsupportedEncodingException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URLDecoder;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * Which top-frame navigations go to the system's sign-in browser: a GET of a listed
 * provider's authorization endpoint whose return address is a page of the site. Pure
 * Java, so that the same decision runs in the checks.
 */
public final class SignInRule {
  /** What to do with one navigation: hand it off (returnUrl set), or load it, perhaps after a hint. */
  public static final class Decision {
    public final String providerUrl;
    public final String returnUrl;
    public final String redirectHost;
    public final String redirectPath;
    /** A line for the owner, naming scheme and host only; null when there is nothing to say. */
    public final String hint;

    Decision(String providerUrl, String returnUrl, String redirectHost, String redirectPath, String hint) {
      this.providerUrl = providerUrl;
      this.returnUrl = returnUrl;
      this.redirectHost = redirectHost;
      this.redirectPath = redirectPath;
      this.hint = hint;
    }

    public boolean handOff() {
      return returnUrl != null;
    }
  }

  private static final Decision LOAD = new Decision(null, null, null, null, null);

  private static final class Provider {
    final String host;
    final String returnParameter;
    final List<String> paths;

    Provider(String host, String returnParameter, List<String> paths) {
      this.host = host;
      this.returnParameter = returnParameter;
      this.paths = paths;
    }

    boolean covers(String candidate) {
      return host.startsWith("*.") ? candidate.endsWith(host.substring(1)) : candidate.equals(host);
    }
  }

  private final String siteHost;
  private final int sitePort;
  private final String siteOrigin;
  private final List<Provider> providers;
  private final Set<String> told = new HashSet<>();

  private SignInRule(String siteHost, int sitePort, String siteOrigin, List<Provider> providers) {
    this.siteHost = siteHost;
    this.sitePort = sitePort;
    this.siteOrigin = siteOrigin;
    this.providers = providers;
  }

  /**
   * From the texts the config plugin writes (config/withSignInProviders.ts): the site's
   * origin, and "host parameter path path;host ...". Null when either is missing or
   * malformed, after which nothing is handed off.
   */
  public static SignInRule parse(String site, String encoded) {
    if (site == null || encoded == null) {
      return null;
    }
    URI origin;
    try {
      origin = new URI(site);
    } catch (URISyntaxException e) {
      return null;
    }
    if (!"https".equals(origin.getScheme()) || origin.getHost() == null) {
      return null;
    }
    List<Provider> providers = new ArrayList<>();
    for (String entry : encoded.split(";")) {
      List<String> words = Arrays.asList(entry.trim().split(" +"));
      if (entry.trim().isEmpty()) {
        continue;
      }
      if (words.size() < 3) {
        return null;
      }
      providers.add(new Provider(words.get(0).toLowerCase(Locale.ROOT), words.get(1), words.subList(2, words.size())));
    }
    String host = origin.getHost().toLowerCase(Locale.ROOT);
    int port = effectivePort(origin);
    return new SignInRule(host, port, "https://" + host + (port == 443 ? "" : ":" + port), Collections.unmodifiableList(providers));
  }

  public boolean hasProviders() {
    return !providers.isEmpty();
  }

  /** A provider whose host is `host`, for the popup hint. */
  public boolean isProviderHost(String host) {
    return host != null && provider(host.toLowerCase(Locale.ROOT)) != null;
  }

  public Decision decide(String url, boolean mainFrame, String method) {
    if (!mainFrame || url == null || !"GET".equalsIgnoreCase(method)) {
      return LOAD;
    }
    URI target;
    try {
      target = new URI(url);
    } catch (URISyntaxException e) {
      return LOAD;
    }
    String host = target.getHost() == null ? null : target.getHost().toLowerCase(Locale.ROOT);
    if (!"https".equalsIgnoreCase(target.getScheme()) || host == null || target.getRawUserInfo() != null || effectivePort(target) != 443) {
      return LOAD;
    }
    Provider provider = provider(host);
    if (provider == null || !provider.paths.contains(target.getRawPath())) {
      return LOAD;
    }
    String providerName = "https://" + host;
    List<String> returns = parameter(target.getRawQuery(), provider.returnParameter);
    if (parameter(target.getRawQuery(), "response_mode").contains("form_post")) {
      return hint(host, "Sign-in: " + providerName + " answers with a form post (response_mode form_post), which only the web view"
          + " can receive; it opens in the web view, where the provider may refuse it.");
    }
    if (returns.size() != 1) {
      return hint(host, "Sign-in: " + providerName + " was opened with " + (returns.isEmpty() ? "no " : "more than one ")
          + provider.returnParameter + "; it opens in the web view, where the provider may refuse it.");
    }
    URI back;
    try {
      back = new URI(returns.get(0));
    } catch (URISyntaxException e) {
      return hint(host, "Sign-in: " + providerName + " was given a " + provider.returnParameter + " that is not a web address;"
          + " it opens in the web view, where the provider may refuse it.");
    }
    String backHost = back.getHost() == null ? null : back.getHost().toLowerCase(Locale.ROOT);
    if (returnOnSite(returns.get(0)) == null) {
      String scheme = back.getScheme() == null ? "an address" : back.getScheme().toLowerCase(Locale.ROOT) + "://";
      String named = (backHost == null ? scheme : scheme + backHost + (back.getPort() == -1 ? "" : ":" + back.getPort()))
          + (back.getRawUserInfo() != null ? " with a user name" : "");
      return hint(host, "Sign-in: " + providerName + " returns to " + named + ", not to a page of " + siteOrigin
          + "; it opens in the web view, where the provider may refuse it.");
    }
    String path = back.getRawPath() == null || back.getRawPath().isEmpty() ? "/" : back.getRawPath();
    return new Decision(url, back.toString(), backHost, path, null);
  }

  /** `url` when it is a page of the site (https, the site's host and port, no user info); else null. */
  public Decision returnOnSite(String url) {
    try {
      URI back = new URI(url);
      String host = back.getHost() == null ? null : back.getHost().toLowerCase(Locale.ROOT);
      return "https".equalsIgnoreCase(back.getScheme()) && siteHost.equals(host) && back.getRawUserInfo() == null
          && effectivePort(back) == sitePort ? new Decision(null, url, host, back.getRawPath(), null) : null;
    } catch (URISyntaxException e) {
      return null;
    }
  }

  private Decision hint(String host, String line) {
    return new Decision(null, null, null, null, told.add(host) ? line : null);
  }

  private Provider provider(String host) {
    for (Provider provider : providers) {
      if (provider.covers(host)) {
        return provider;
      }
    }
    return null;
  }

  private static int effectivePort(URI uri) {
    return uri.getPort() == -1 ? 443 : uri.getPort();
  }

  /** Every value of `name` in a raw query, decoded as browsers encode forms. */
  private static List<String> parameter(String rawQuery, String name) {
    List<String> values = new ArrayList<>();
    if (rawQuery == null) {
      return values;
    }
    for (String pair : rawQuery.split("&")) {
      int equals = pair.indexOf('=');
      String key = decode(equals < 0 ? pair : pair.substring(0, equals));
      if (name.equals(key)) {
        values.add(equals < 0 ? "" : decode(pair.substring(equals + 1)));
      }
    }
    return values;
  }

  private static String decode(String text) {
    try {
      return URLDecoder.decode(text, "UTF-8");
    } catch (UnsupportedEncodingException | IllegalArgumentException e) {
      // A malformed escape matches no name and makes no address.
      return "\u0000";
    }
  }
}
