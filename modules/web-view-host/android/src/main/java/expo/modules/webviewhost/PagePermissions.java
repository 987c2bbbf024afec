package expo.modules.webviewhost;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.util.Log;

import androidx.annotation.Nullable;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * Who may ask the user for the camera, the microphone and the location: pages of the app's own
 * site (its scheme, host and port exactly), in a page that is the site's too, for what the app
 * lists. The app's manifest names both in its meta-data; without them no page gets any.
 */
final class PagePermissions {
    static final String TAG = "PagePermissions";
    // Written by config/withPagePermissions.ts; the names predate this module and stay as they are.
    static final String SITE_ORIGIN_KEY = "com.reactnativecommunity.webview.PAGE_ORIGIN";
    static final String LISTED_KEY = "com.reactnativecommunity.webview.PAGE_PERMISSIONS";

    static final String CAMERA = "camera";
    static final String MICROPHONE = "microphone";
    static final String LOCATION = "location";

    @Nullable private final String site;
    private final Set<String> listed = new HashSet<>();
    // The owner hears once, not at every request, which capability the site asked for.
    private final Set<String> ownerTold = new HashSet<>();

    PagePermissions(@Nullable String siteOrigin, @Nullable String listedCapabilities) {
        site = originOf(siteOrigin);
        if (listedCapabilities != null) {
            for (String capability : listedCapabilities.split(",")) {
                listed.add(capability.trim());
            }
        }
    }

    /** The app's own, from its manifest. */
    static PagePermissions of(Context context) {
        Bundle metaData = null;
        try {
            ApplicationInfo info = context.getPackageManager().getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            metaData = info.metaData;
        } catch (PackageManager.NameNotFoundException | RuntimeException e) {
            Log.w(TAG, "cannot read the app's manifest; pages get no camera, microphone or location", e);
        }
        return metaData == null
            ? new PagePermissions(null, null)
            : new PagePermissions(metaData.getString(SITE_ORIGIN_KEY), metaData.getString(LISTED_KEY));
    }

    /**
     * scheme://host[:port] of an http or https address, the port only when it is not the
     * scheme's default; null for anything else (opaque origins, data:, file:).
     */
    @Nullable
    static String originOf(@Nullable String address) {
        if (address == null) {
            return null;
        }
        try {
            URI uri = new URI(address);
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            int defaultPort = scheme.equals("https") ? 443 : scheme.equals("http") ? 80 : 0;
            if (defaultPort == 0 || uri.getHost() == null || uri.getRawUserInfo() != null) {
                return null;
            }
            int port = uri.getPort();
            return scheme + "://" + uri.getHost().toLowerCase(Locale.ROOT) + (port == -1 || port == defaultPort ? "" : ":" + port);
        } catch (URISyntaxException e) {
            return null;
        }
    }

    /**
     * Whether a frame of `origin`, in the page at `topPage`, may ask the user for all of
     * `capabilities`; when not, says why in the log, naming origins only, never a whole address.
     */
    boolean mayAsk(@Nullable String origin, @Nullable String topPage, List<String> capabilities) {
        String asking = originOf(origin);
        String only = ": only pages of " + (site != null ? site : "the app's site") + " may ask for it.";
        if (site == null || !site.equals(asking)) {
            Log.w(TAG, "Refused " + named(capabilities) + " to " + (asking != null ? asking : "an address that is not a web origin") + only);
            return false;
        }
        // The frame's origin alone would let another site that frames ours ask in our name.
        String top = originOf(topPage);
        if (!site.equals(top)) {
            Log.w(TAG, "Refused " + named(capabilities) + " to " + site + " in a page " + (top != null ? "of " + top : "that is not a web origin") + only);
            return false;
        }
        List<String> unlisted = new ArrayList<>();
        for (String capability : capabilities) {
            if (!listed.contains(capability)) {
                unlisted.add(capability);
            }
        }
        for (String capability : unlisted) {
            if (ownerTold.add(capability)) {
                Log.w(TAG, "Refused " + named(Collections.singletonList(capability)) + " to " + site + ": add '" + capability
                    + "' to pagePermissions in src/settings.ts to let the site's pages ask for it.");
            }
        }
        return unlisted.isEmpty();
    }

    private static String named(List<String> capabilities) {
        StringBuilder names = new StringBuilder();
        for (String capability : capabilities) {
            names.append(names.length() == 0 ? "the " : " and the ").append(capability);
        }
        return names.toString();
    }
}
