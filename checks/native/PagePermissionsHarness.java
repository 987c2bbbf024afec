import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.os.Parcelable;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;

import com.facebook.react.bridge.CatalystInstance;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewModuleImpl;

import java.io.BufferedReader;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Runs the patched web view library's page permission decisions, as compiled, against an app
 * whose manifest lists some capabilities for https://example.com and a system that answers as
 * each case says. One case a line on standard input, tab-separated:
 *   listed (comma-separated, or "-")  request  origin  answer
 * request: camera, microphone, camera+microphone (one request for both), location,
 *   protected-media, file-capture-image, file-chooser-image, file-chooser-pdf; a&b asks a, then
 *   b before the system has answered
 * answer: granted, refused, approximate (fine refused, coarse granted), dismissed (no answer
 *   arrays), cancelled (the page cancels before the system answers, which then grants),
 *   already (granted before the page asks), twice (the same request twice; the system refuses)
 * One JSON object a line on standard output: what the page got, what the system was asked,
 * what the log said.
 */
public class PagePermissionsHarness {
    static final String SITE = "https://example.com";
    static final String PACKAGE = "com.example.corvanta";
    // As config/withPagePermissions.ts writes them.
    static final String SITE_ORIGIN_KEY = "com.reactnativecommunity.webview.PAGE_ORIGIN";
    static final String LISTED_KEY = "com.reactnativecommunity.webview.PAGE_PERMISSIONS";

    static final Map<String, String[]> declaredFor = new HashMap<>();
    static {
        declaredFor.put("camera", new String[]{"android.permission.CAMERA"});
        declaredFor.put("microphone", new String[]{"android.permission.RECORD_AUDIO", "android.permission.MODIFY_AUDIO_SETTINGS"});
        declaredFor.put("location", new String[]{"android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"});
    }

    /** The phone: what the manifest declares, what the user has granted. */
    static final class Phone {
        final List<String> declared = new ArrayList<>();
        final Map<String, Boolean> granted = new HashMap<>();
        final Bundle metaData = new Bundle();

        int check(String permission) {
            return Boolean.TRUE.equals(granted.get(permission)) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
        }

        final PackageManager packageManager = new PackageManager() {
            @Override
            public PackageInfo getPackageInfo(String packageName, int flags) {
                PackageInfo info = new PackageInfo();
                info.requestedPermissions = declared.toArray(new String[0]);
                return info;
            }

            @Override
            public ApplicationInfo getApplicationInfo(String packageName, int flags) {
                ApplicationInfo info = new ApplicationInfo();
                info.metaData = (flags & PackageManager.GET_META_DATA) != 0 ? metaData : null;
                return info;
            }
        };
    }

    static final class AppContext extends ContextWrapper {
        final Phone phone;
        AppContext(Phone phone) { super(null); this.phone = phone; }
        @Override public Context getApplicationContext() { return this; }
        @Override public String getPackageName() { return PACKAGE; }
        @Override public PackageManager getPackageManager() { return phone.packageManager; }
        @Override public int checkPermission(String permission, int pid, int uid) { return phone.check(permission); }
        @Override public int checkSelfPermission(String permission) { return phone.check(permission); }
        @Override public File getExternalFilesDir(String type) { return new File(System.getProperty("java.io.tmpdir")); }
    }

    /** The main activity: records what it is asked and what it starts. */
    static final class MainActivity extends Activity implements PermissionAwareActivity {
        final AppContext app;
        final List<String[]> asked = new ArrayList<>();
        final List<Intent> started = new ArrayList<>();
        PermissionListener listener;
        // Android shows one request at a time: another while one is up is answered empty, at once.
        boolean showing;
        int overlapping;
        MainActivity(AppContext app) { this.app = app; }
        @Override public Context getApplicationContext() { return app; }
        @Override public String getPackageName() { return PACKAGE; }
        @Override public PackageManager getPackageManager() { return app.phone.packageManager; }
        @Override public int checkPermission(String permission, int pid, int uid) { return app.phone.check(permission); }
        @Override public int checkSelfPermission(String permission) { return app.phone.check(permission); }
        @Override public void startActivityForResult(Intent intent, int requestCode) { started.add(intent); }
        @Override public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            if (showing) {
                overlapping++;
            }
            showing = true;
            asked.add(permissions);
            this.listener = listener;
        }
    }

    static ReactApplicationContext reactContext(AppContext app, Activity activity) {
        return new ReactApplicationContext(app) {
            @Override public Activity getCurrentActivity() { return activity; }
            @Override public boolean hasCurrentActivity() { return true; }
            @Override public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return null; }
            @Override public <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface) { return false; }
            @Override public Collection<NativeModule> getNativeModules() { return new ArrayList<>(); }
            @Override public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return null; }
            @Override public NativeModule getNativeModule(String moduleName) { return null; }
            @Override public CatalystInstance getCatalystInstance() { return null; }
            @Override public JavaScriptContextHolder getJavaScriptContextHolder() { return null; }
        };
    }

    static final class MediaRequest extends PermissionRequest {
        final String origin;
        final String[] resources;
        final List<String> answers = new ArrayList<>();
        MediaRequest(String origin, String[] resources) { this.origin = origin; this.resources = resources; }
        @Override public Uri getOrigin() {
            return new Uri() {
                @Override public String getScheme() { return null; }
                @Override public String getHost() { return null; }
                @Override public String getPath() { return null; }
                @Override public String getLastPathSegment() { return null; }
                @Override public String toString() { return origin; }
            };
        }
        @Override public String[] getResources() { return resources; }
        @Override public void grant(String[] granted) {
            answers.add(Arrays.asList(granted).containsAll(Arrays.asList(resources)) ? "granted" : "denied");
        }
        @Override public void deny() { answers.add("denied"); }
    }

    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintStream out = System.out;
        PrintStream err = System.err;
        for (String line; (line = in.readLine()) != null; ) {
            if (line.trim().isEmpty()) {
                continue;
            }
            String[] c = line.split("\t", -1);
            ByteArrayOutputStream log = new ByteArrayOutputStream();
            System.setErr(new PrintStream(log, true, "UTF-8"));
            Map<String, Object> result;
            try {
                result = run(c[0].equals("-") ? new String[0] : c[0].split(","), c[1], c[2], c[3]);
            } catch (Throwable t) {
                result = new LinkedHashMap<>();
                result.put("error", t.toString());
            } finally {
                System.setErr(err);
            }
            List<String> lines = new ArrayList<>();
            for (String logged : log.toString("UTF-8").split("\n")) {
                if (!logged.isEmpty()) {
                    lines.add(logged);
                }
            }
            result.put("log", lines);
            out.println(json(result));
        }
    }

    static Map<String, Object> run(String[] listed, String request, String origin, String answer) {
        Phone phone = new Phone();
        phone.metaData.putString(SITE_ORIGIN_KEY, SITE);
        if (listed.length > 0) {
            phone.metaData.putString(LISTED_KEY, String.join(",", listed));
        }
        phone.declared.add("android.permission.INTERNET");
        for (String capability : listed) {
            phone.declared.addAll(Arrays.asList(declaredFor.get(capability)));
        }
        if (answer.equals("already")) {
            phone.declared.forEach(permission -> phone.granted.put(permission, true));
        }
        AppContext app = new AppContext(phone);
        MainActivity activity = new MainActivity(app);
        ReactApplicationContext react = reactContext(app, activity);
        RNCWebView webView = new RNCWebView(new ThemedReactContext(react, app, null, 1));
        RNCWebChromeClient client = new RNCWebChromeClient(webView);

        List<String> page = new ArrayList<>();
        Runnable cancel = () -> { };
        List<MediaRequest> media = new ArrayList<>();
        List<Boolean> retained = new ArrayList<>();
        int times = answer.equals("twice") ? 2 : 1;
        List<String> parts = new ArrayList<>();
        for (int i = 0; i < times; i++) {
            parts.addAll(Arrays.asList(request.split("&")));
        }
        for (String part : parts) {
            switch (part) {
                case "location": {
                    client.onGeolocationPermissionsShowPrompt(origin, (o, allow, retain) -> {
                        page.add(allow ? "granted" : "denied");
                        retained.add(retain);
                    });
                    cancel = client::onGeolocationPermissionsHidePrompt;
                    break;
                }
                case "file-capture-image":
                case "file-chooser-image":
                case "file-chooser-pdf": {
                    RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(react);
                    String[] accept = {part.endsWith("pdf") ? "application/pdf" : "image/*"};
                    ValueCallback<Uri[]> callback = files -> page.add(files == null ? "no files" : "files");
                    module.startPhotoPickerIntent(accept, false, callback, part.startsWith("file-capture"));
                    break;
                }
                default: {
                    List<String> resources = new ArrayList<>();
                    for (String kind : part.split("\\+")) {
                        resources.add(kind.equals("camera") ? PermissionRequest.RESOURCE_VIDEO_CAPTURE
                            : kind.equals("microphone") ? PermissionRequest.RESOURCE_AUDIO_CAPTURE
                            : PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID);
                    }
                    MediaRequest asked = new MediaRequest(origin, resources.toArray(new String[0]));
                    media.add(asked);
                    client.onPermissionRequest(asked);
                    cancel = () -> client.onPermissionRequestCanceled(asked);
                }
            }
        }
        for (MediaRequest asked : media) {
            page.addAll(asked.answers);
            asked.answers.clear();
        }
        List<String> atOnce = new ArrayList<>(page);

        // The system answers each request it shows, in turn.
        int shown = 0;
        if (answer.equals("cancelled")) {
            cancel.run();
        }
        while (shown < activity.asked.size()) {
            String[] permissions = activity.asked.get(shown++);
            int[] results = new int[permissions.length];
            for (int i = 0; i < permissions.length; i++) {
                String permission = permissions[i];
                // Android never grants what the manifest does not declare.
                boolean yes = phone.declared.contains(permission) && (answer.equals("granted") || answer.equals("cancelled")
                    || (answer.equals("approximate") && permission.equals("android.permission.ACCESS_COARSE_LOCATION")));
                phone.granted.put(permission, yes);
                results[i] = yes ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
            }
            activity.showing = false;
            if (answer.equals("dismissed")) {
                activity.listener.onRequestPermissionsResult(1, new String[0], new int[0]);
            } else {
                activity.listener.onRequestPermissionsResult(1, permissions, results);
            }
        }
        for (MediaRequest asked : media) {
            page.addAll(asked.answers);
        }

        Map<String, Object> result = new LinkedHashMap<>();
        result.put("page", page);
        result.put("atOnce", atOnce);
        List<String> asked = new ArrayList<>();
        for (String[] permissions : activity.asked) {
            asked.add(String.join("+", permissions));
        }
        result.put("asked", asked);
        result.put("retained", retained);
        result.put("overlapping", activity.overlapping);
        List<String> started = new ArrayList<>();
        for (Intent intent : activity.started) {
            StringBuilder s = new StringBuilder(intent.getAction());
            Parcelable[] extra = intent.getParcelableArrayExtra(Intent.EXTRA_INITIAL_INTENTS);
            if (extra != null) {
                s.append(" offering [");
                for (int i = 0; i < extra.length; i++) {
                    s.append(i > 0 ? ", " : "").append(((Intent) extra[i]).getAction());
                }
                s.append("]");
            }
            started.add(s.toString());
        }
        result.put("started", started);
        return result;
    }

    static String json(Object value) {
        if (value instanceof Map) {
            StringBuilder s = new StringBuilder("{");
            for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) {
                s.append(s.length() > 1 ? "," : "").append(json(entry.getKey())).append(":").append(json(entry.getValue()));
            }
            return s.append("}").toString();
        }
        if (value instanceof List) {
            StringBuilder s = new StringBuilder("[");
            for (Object item : (List<?>) value) {
                s.append(s.length() > 1 ? "," : "").append(json(item));
            }
            return s.append("]").toString();
        }
        if (value instanceof Boolean || value instanceof Integer) {
            return value.toString();
        }
        StringBuilder s = new StringBuilder("\"");
        for (char ch : String.valueOf(value).toCharArray()) {
            if (ch == '"' || ch == '\\') {
                s.append('\\').append(ch);
            } else if (ch < 0x20) {
                s.append(String.format("\\u%04x", (int) ch));
            } else {
                s.append(ch);
            }
        }
        return s.append("\"").toString();
    }
}
