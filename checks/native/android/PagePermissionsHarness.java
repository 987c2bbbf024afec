import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ActivityInfo;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Bundle;
import android.os.Parcelable;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;

import com.facebook.react.bridge.CatalystInstance;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.ReactActivity;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewModule;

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
import java.util.Set;
import java.util.HashSet;

/**
 * Runs the web view's page permission and file input decisions, as compiled (the patched library
 * with our module's hooks installed by its OnCreate, as Expo runs it), against an app whose
 * manifest lists some capabilities for https://example.com, an activity that is React Native's
 * own (ReactActivity: one permission listener, results deferred to onResume) on androidx's
 * result registry, and a user who answers each dialog as the case says.
 * One case a line on standard input, tab-separated:
 *   listed (comma-separated, or "-")  request  origin  answer  [top page, https://example.com/ unless given]
 * request: camera, microphone, camera+microphone (one request for both), location,
 *   protected-media, camera+protected-media, file-capture-image, file-chooser-image,
 *   file-chooser-pdf, notification (the app asks for POST_NOTIFICATIONS as React Native's
 *   PermissionsModule does), fullscreen (a video enters fullscreen, then system back twice);
 *   a&b asks a, then b before the user has answered
 * answer: granted, refused, approximate (fine refused, coarse granted), dismissed (no answer
 *   arrays), cancelled (the page cancels before the user answers, who then grants),
 *   already (granted before the page asks), twice (the same request twice; the user refuses);
 *   for a file input: picked (a file chosen), backed-out (no file), foreign-result (another
 *   module's result arrives first, then a file is chosen), no-camera-app, again (a second input
 *   before the first came back), no-activity; for fullscreen: page-leaves (the page leaves
 *   fullscreen itself before the back presses), back
 * One JSON object a line on standard output: what the page got, what the user was asked, what
 * the app's own request got, what was started, what the log said.
 */
public class PagePermissionsHarness {
    static final String SITE = "https://example.com";
    static final String PACKAGE = "com.example.corvanta";
    // As config/withPagePermissions.ts writes them.
    static final String SITE_ORIGIN_KEY = "com.reactnativecommunity.webview.PAGE_ORIGIN";
    static final String LISTED_KEY = "com.reactnativecommunity.webview.PAGE_PERMISSIONS";
    static final String NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";

    static final Map<String, String[]> declaredFor = new HashMap<>();
    static {
        declaredFor.put("camera", new String[]{"android.permission.CAMERA"});
        declaredFor.put("microphone", new String[]{"android.permission.RECORD_AUDIO", "android.permission.MODIFY_AUDIO_SETTINGS"});
        declaredFor.put("location", new String[]{"android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"});
    }

    /** The phone: what the manifest declares, what the user has granted, which apps are installed. */
    static final class Phone {
        final List<String> declared = new ArrayList<>();
        final Map<String, Boolean> granted = new HashMap<>();
        final Bundle metaData = new Bundle();
        final Set<String> noAppFor = new HashSet<>();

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

            @Override
            public ResolveInfo resolveActivity(Intent intent, int flags) {
                if (noAppFor.contains(intent.getAction())) {
                    return null;
                }
                ResolveInfo info = new ResolveInfo();
                info.activityInfo = new ActivityInfo();
                info.activityInfo.applicationInfo = new ApplicationInfo();
                info.activityInfo.name = String.valueOf(intent.getAction());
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
        @Override public ApplicationInfo getApplicationInfo() { return new ApplicationInfo(); }
        @Override public int checkPermission(String permission, int pid, int uid) { return phone.check(permission); }
        @Override public int checkSelfPermission(String permission) { return phone.check(permission); }
        @Override public File getExternalFilesDir(String type) { return new File(System.getProperty("java.io.tmpdir")); }
    }

    /** The app's activity, React Native's own; records what it starts and what the user was shown. */
    static final class MainActivity extends ReactActivity {
        final AppContext app;
        final List<String[]> asked = new ArrayList<>();
        final List<Intent> started = new ArrayList<>();
        final List<Integer> startedCodes = new ArrayList<>();
        // Android's empty answers to a request made while another was on screen.
        int overlapping;
        MainActivity(AppContext app) { this.app = app; }
        @Override public Context getApplicationContext() { return app; }
        @Override public String getPackageName() { return PACKAGE; }
        @Override public PackageManager getPackageManager() { return app.phone.packageManager; }
        @Override public ApplicationInfo getApplicationInfo() { return new ApplicationInfo(); }
        @Override public int checkPermission(String permission, int pid, int uid) { return app.phone.check(permission); }
        @Override public int checkSelfPermission(String permission) { return app.phone.check(permission); }
        @Override public File getExternalFilesDir(String type) { return app.getExternalFilesDir(type); }
        @Override public void startActivityForResult(Intent intent, int requestCode, Bundle options) {
            started.add(intent);
            startedCodes.add(requestCode);
        }
        @Override public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
            if (permissions.length == 0 && shownPermissionsForHarness() != null) {
                overlapping++;
            }
            super.onRequestPermissionsResult(requestCode, permissions, grantResults);
        }
    }

    static ReactApplicationContext reactContext(AppContext app, Activity activity, Map<Class<?>, NativeModule> modules) {
        return new ReactApplicationContext(app) {
            @Override public Activity getCurrentActivity() { return activity; }
            @Override public boolean hasCurrentActivity() { return activity != null; }
            @Override public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return null; }
            @Override public <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface) { return modules.containsKey(nativeModuleInterface); }
            @Override public Collection<NativeModule> getNativeModules() { return new ArrayList<>(modules.values()); }
            @SuppressWarnings("unchecked")
            @Override public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return (T) modules.get(nativeModuleInterface); }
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

    static final class FileInput extends WebChromeClient.FileChooserParams {
        final String[] accept;
        final boolean capture;
        FileInput(String[] accept, boolean capture) { this.accept = accept; this.capture = capture; }
        @Override public int getMode() { return MODE_OPEN; }
        @Override public String[] getAcceptTypes() { return accept; }
        @Override public boolean isCaptureEnabled() { return capture; }
        @Override public CharSequence getTitle() { return null; }
        @Override public String getFilenameHint() { return null; }
        @Override public Intent createIntent() { return null; }
    }

    /** Our module's hooks, installed as Expo does: the module made, its OnCreate run. Absent: the library alone. */
    static void installOurModule() throws Exception {
        Class<?> module;
        try {
            module = Class.forName("expo.modules.webviewhost.WebViewHostModule");
        } catch (ClassNotFoundException e) {
            return;
        }
        expo.modules.kotlin.modules.Module instance = (expo.modules.kotlin.modules.Module) module.getDeclaredConstructor().newInstance();
        for (kotlin.jvm.functions.Function0<?> onCreate : instance.definition().getOnCreate()) {
            onCreate.invoke();
        }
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
                installOurModule();
                result = run(c[0].equals("-") ? new String[0] : c[0].split(","), c[1], c[2], c[3], c.length > 4 ? c[4] : SITE + "/");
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

    static Map<String, Object> run(String[] listed, String request, String origin, String answer, String top) {
        Phone phone = new Phone();
        phone.metaData.putString(SITE_ORIGIN_KEY, SITE);
        if (listed.length > 0) {
            phone.metaData.putString(LISTED_KEY, String.join(",", listed));
        }
        phone.declared.add("android.permission.INTERNET");
        phone.declared.add(NOTIFICATIONS);
        for (String capability : listed) {
            phone.declared.addAll(Arrays.asList(declaredFor.get(capability)));
        }
        if (answer.equals("already")) {
            phone.declared.forEach(permission -> phone.granted.put(permission, true));
        }
        if (answer.equals("no-camera-app")) {
            phone.noAppFor.add("android.media.action.IMAGE_CAPTURE");
        }
        AppContext app = new AppContext(phone);
        MainActivity activity = new MainActivity(app);
        activity.performCreateForHarness();
        activity.performStartForHarness();
        activity.performResumeForHarness();
        Map<Class<?>, NativeModule> modules = new HashMap<>();
        ReactApplicationContext react = reactContext(app, answer.equals("no-activity") ? null : activity, modules);
        modules.put(RNCWebViewModule.class, new RNCWebViewModule(react));
        RNCWebView webView = new RNCWebView(new ThemedReactContext(react, app, null, 1));
        webView.loadUrl(top);
        RNCWebChromeClient client = new RNCWebChromeClient(webView);

        List<String> page = new ArrayList<>();
        List<String> appGot = new ArrayList<>();
        Runnable cancel = () -> { };
        List<MediaRequest> media = new ArrayList<>();
        List<Boolean> retained = new ArrayList<>();
        int times = answer.equals("twice") || answer.equals("again") ? 2 : 1;
        List<String> parts = new ArrayList<>();
        for (int i = 0; i < times; i++) {
            parts.addAll(Arrays.asList(request.split("&")));
        }
        int inputs = 0;
        for (String part : parts) {
            switch (part) {
                case "fullscreen": {
                    // Stands in for the library's fullscreen chrome client, which tells the hook
                    // as it enters fullscreen and once it has left it (RNCWebViewManagerImpl).
                    final boolean[] hidden = {false};
                    final Activity host = activity;
                    WebChromeClient video = new WebChromeClient() {
                        @Override public void onHideCustomView() {
                            hidden[0] = true;
                            com.reactnativecommunity.webview.RNCWebViewFullscreenHook.Installed.current.onFullscreenChanged(host, this, false);
                        }
                    };
                    com.reactnativecommunity.webview.RNCWebViewFullscreenHook.Installed.current.onFullscreenChanged(activity, video, true);
                    if (answer.equals("page-leaves")) {
                        video.onHideCustomView();
                    }
                    for (int press = 0; press < 2; press++) {
                        hidden[0] = false;
                        activity.onBackPressed();
                        page.add("back: " + (hidden[0] ? "left fullscreen" : "to the app"));
                    }
                    break;
                }
                case "notification": {
                    // As React Native's PermissionsModule asks, from the app's start-up code.
                    activity.requestPermissions(new String[]{NOTIFICATIONS}, 1, (requestCode, permissions, grantResults) -> {
                        for (int i = 0; i < permissions.length; i++) {
                            appGot.add(permissions[i] + (grantResults[i] == PackageManager.PERMISSION_GRANTED ? " granted" : " refused"));
                        }
                        if (permissions.length == 0) {
                            appGot.add("no answer");
                        }
                        return true;
                    });
                    break;
                }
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
                    String[] accept = {part.endsWith("pdf") ? "application/pdf" : "image/*"};
                    final int input = ++inputs;
                    ValueCallback<Uri[]> callback = files -> page.add((times > 1 ? "input " + input + ": " : "") + (files == null ? "no files" : "files"));
                    client.onShowFileChooser(webView, callback, new FileInput(accept, part.startsWith("file-capture")));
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
            // A dialog up covers the app: the activity is paused under it.
            if (activity.shownPermissionsForHarness() != null && !activity.asked.contains(activity.shownPermissionsForHarness())) {
                activity.asked.add(activity.shownPermissionsForHarness());
                activity.performPauseForHarness();
            }
        }
        for (MediaRequest asked : media) {
            page.addAll(asked.answers);
            asked.answers.clear();
        }
        List<String> atOnce = new ArrayList<>(page);

        if (answer.equals("cancelled")) {
            cancel.run();
        }
        // The user answers each dialog on screen, in turn; the app resumes after each.
        for (int guard = 0; activity.shownPermissionsForHarness() != null && guard < 10; guard++) {
            String[] permissions = activity.shownPermissionsForHarness();
            if (!activity.asked.contains(permissions)) {
                activity.asked.add(permissions);
                activity.performPauseForHarness();
            }
            int[] results = new int[permissions.length];
            for (int i = 0; i < permissions.length; i++) {
                String permission = permissions[i];
                // Android never grants what the manifest does not declare.
                boolean yes = phone.declared.contains(permission) && (answer.equals("granted") || answer.equals("cancelled")
                    || (answer.equals("approximate") && permission.equals("android.permission.ACCESS_COARSE_LOCATION")));
                phone.granted.put(permission, yes);
                results[i] = yes ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
            }
            if (answer.equals("dismissed")) {
                activity.answerPermissionsForHarness(new String[0], new int[0]);
            } else {
                activity.answerPermissionsForHarness(permissions, results);
            }
            activity.performResumeForHarness();
            if (activity.shownPermissionsForHarness() != null && !activity.asked.contains(activity.shownPermissionsForHarness())) {
                activity.asked.add(activity.shownPermissionsForHarness());
                activity.performPauseForHarness();
            }
        }
        for (MediaRequest asked : media) {
            page.addAll(asked.answers);
        }
        // What started for a file input comes back: the chooser's own result, as the user's
        // choice says, after any result for another module's request.
        List<String> started = describe(activity.started);
        if (!activity.startedCodes.isEmpty() && (answer.equals("picked") || answer.equals("backed-out") || answer.equals("foreign-result"))) {
            int code = activity.startedCodes.get(activity.startedCodes.size() - 1);
            activity.performPauseForHarness();
            if (answer.equals("foreign-result")) {
                activity.onActivityResult(code == 1 ? 2 : 1, Activity.RESULT_OK, null);
                page.add(page.isEmpty() ? "waiting after another module's result" : "answered by another module's result");
            }
            Intent picked = new Intent();
            picked.setData(new Uri() {
                @Override public String getScheme() { return "content"; }
                @Override public String getHost() { return null; }
                @Override public String getPath() { return null; }
                @Override public String getLastPathSegment() { return null; }
            });
            activity.onActivityResult(code, answer.equals("backed-out") ? Activity.RESULT_CANCELED : Activity.RESULT_OK, answer.equals("backed-out") ? null : picked);
            activity.performResumeForHarness();
        }

        Map<String, Object> result = new LinkedHashMap<>();
        result.put("page", page);
        result.put("atOnce", atOnce);
        List<String> asked = new ArrayList<>();
        for (String[] permissions : activity.asked) {
            asked.add(String.join("+", permissions));
        }
        result.put("asked", asked);
        result.put("app", appGot);
        result.put("retained", retained);
        result.put("overlapping", activity.overlapping);
        result.put("started", started);
        return result;
    }

    static List<String> describe(List<Intent> intents) {
        List<String> started = new ArrayList<>();
        for (Intent intent : intents) {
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
        return started;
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
