package expo.modules.webviewhost;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.util.Log;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;

import androidx.core.content.ContextCompat;

import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewPermissionsHook;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.WeakHashMap;

/**
 * A page's requests for the camera, the microphone and the location: the site's pages alone, for
 * what the app lists (PagePermissions), each then asked of the system in turn (SystemPermissions).
 * Called by the library on the UI thread, where the web view's current address may be read.
 */
final class PagePermissionsHook implements RNCWebViewPermissionsHook {
    private final SystemPermissions system;
    private PagePermissions rule;
    // Camera and microphone requests waiting for the system's answer.
    private final Set<PermissionRequest> pendingMedia = Collections.newSetFromMap(new IdentityHashMap<>());
    // The location request each web view waits on, if any.
    private final Map<RNCWebView, GeolocationPermissions.Callback> pendingLocation = new WeakHashMap<>();

    PagePermissionsHook(SystemPermissions system) {
        this.system = system;
    }

    @Override
    public boolean onPermissionRequest(final RNCWebView webView, final PermissionRequest request, boolean allowsProtectedMedia) {
        List<String> capabilities = new ArrayList<>();
        final List<String> androidPermissions = new ArrayList<>();
        for (String resource : request.getResources()) {
            if (resource.equals(PermissionRequest.RESOURCE_VIDEO_CAPTURE)) {
                capabilities.add(PagePermissions.CAMERA);
                androidPermissions.add(Manifest.permission.CAMERA);
            } else if (resource.equals(PermissionRequest.RESOURCE_AUDIO_CAPTURE)) {
                capabilities.add(PagePermissions.MICROPHONE);
                androidPermissions.add(Manifest.permission.RECORD_AUDIO);
            }
        }
        if (capabilities.isEmpty()) {
            onOtherRequest(webView, request, allowsProtectedMedia);
            return true;
        }
        // The web view grants a request whole or not at all: a part refused refuses it.
        if (capabilities.size() != request.getResources().length) {
            Log.w(PagePermissions.TAG, "Refused a page's request for the camera or microphone together with "
                + "another resource: " + Arrays.toString(request.getResources()));
            request.deny();
            return true;
        }
        if (!rule(webView).mayAsk(String.valueOf(request.getOrigin()), webView.getUrl(), capabilities)) {
            request.deny();
            return true;
        }
        final Context context = webView.getThemedReactContext();
        if (notGranted(context, androidPermissions).isEmpty()) {
            request.grant(request.getResources());
            return true;
        }
        pendingMedia.add(request);
        system.ask(webView.getThemedReactContext().getCurrentActivity(), notGranted(context, androidPermissions), results -> {
            if (!pendingMedia.remove(request)) {
                return; // the page cancelled it
            }
            if (notGranted(context, androidPermissions).isEmpty()) {
                request.grant(request.getResources());
            } else {
                request.deny();
            }
        });
        return true;
    }

    @Override
    public void onPermissionRequestCanceled(RNCWebView webView, PermissionRequest request) {
        pendingMedia.remove(request);
    }

    /** Protected media and any other kind, as the library has always handled them. */
    private void onOtherRequest(RNCWebView webView, final PermissionRequest request, boolean allowsProtectedMedia) {
        final List<String> granted = new ArrayList<>();
        for (String resource : request.getResources()) {
            if (resource.equals(PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID)) {
                if (allowsProtectedMedia) {
                    granted.add(resource);
                } else {
                    // The library's legacy handling, kept as it is: asks the system for the
                    // resource's name as if it were a permission (react-native-webview#2732).
                    system.ask(webView.getThemedReactContext().getCurrentActivity(),
                        Collections.singletonList(PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID), results -> {
                            if (Boolean.TRUE.equals(results.get(PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID))) {
                                granted.add(PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID);
                            }
                            request.grant(granted.toArray(new String[0]));
                        });
                    return;
                }
            }
        }
        request.grant(granted.toArray(new String[0]));
    }

    @Override
    public boolean onGeolocationPermissionsShowPrompt(final RNCWebView webView, final String origin, final GeolocationPermissions.Callback callback) {
        // retain=false throughout: the web view keeps no grant beyond the system's.
        if (!rule(webView).mayAsk(origin, webView.getUrl(), Collections.singletonList(PagePermissions.LOCATION))) {
            callback.invoke(origin, false, false);
            return true;
        }
        final Context context = webView.getThemedReactContext();
        if (locationGranted(context)) {
            callback.invoke(origin, true, false);
            return true;
        }
        pendingLocation.put(webView, callback);
        // Both, so that Android 12 and later offer approximate: either one is a grant.
        system.ask(webView.getThemedReactContext().getCurrentActivity(),
            Arrays.asList(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION), results -> {
                if (pendingLocation.get(webView) != callback) {
                    return; // the page no longer waits for it
                }
                pendingLocation.remove(webView);
                callback.invoke(origin, locationGranted(context), false);
            });
        return true;
    }

    @Override
    public void onGeolocationPermissionsHidePrompt(RNCWebView webView) {
        pendingLocation.remove(webView);
    }

    private PagePermissions rule(RNCWebView webView) {
        if (rule == null) {
            rule = PagePermissions.of(webView.getThemedReactContext());
        }
        return rule;
    }

    private static boolean locationGranted(Context context) {
        return notGranted(context, Collections.singletonList(Manifest.permission.ACCESS_FINE_LOCATION)).isEmpty()
            || notGranted(context, Collections.singletonList(Manifest.permission.ACCESS_COARSE_LOCATION)).isEmpty();
    }

    static List<String> notGranted(Context context, List<String> permissions) {
        List<String> missing = new ArrayList<>();
        for (String permission : permissions) {
            if (ContextCompat.checkSelfPermission(context, permission) != PackageManager.PERMISSION_GRANTED) {
                missing.add(permission);
            }
        }
        return missing;
    }
}
