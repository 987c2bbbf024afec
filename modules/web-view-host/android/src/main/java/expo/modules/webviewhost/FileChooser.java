package expo.modules.webviewhost;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Parcelable;
import android.provider.MediaStore;
import android.util.Log;
import android.webkit.MimeTypeMap;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;

import androidx.activity.ComponentActivity;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.FileProvider;

import com.facebook.react.bridge.ReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewFileChooserHook;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;

/**
 * A page's file input: the file chooser, with the camera offered where the app may use it, or
 * the camera alone for a capture input. Its result comes through a launcher of our own on the
 * activity's result registry, so no other module's result can answer the page.
 */
final class FileChooser implements RNCWebViewFileChooserHook {
    // The library's log tag for its file chooser, kept for owners who filter on it.
    private static final String TAG = "RNCWebViewModule";
    private static final String ANY = "*/*";

    private final SystemPermissions system;
    private int nextKey;
    // The input waiting for its files, and what it started.
    private ValueCallback<Uri[]> pending;
    private Context pendingContext;
    private ActivityResultLauncher<Intent> launcher;
    private File outputImage;
    private File outputVideo;

    FileChooser(SystemPermissions system) {
        this.system = system;
    }

    @Override
    public boolean onShowFileChooser(RNCWebView webView, final ValueCallback<Uri[]> callback, WebChromeClient.FileChooserParams params) {
        // An earlier chooser that never came back must not leave its input waiting.
        cancel();
        pending = callback;
        final ReactContext context = webView.getThemedReactContext();
        pendingContext = context;
        final String[] acceptTypes = params.getAcceptTypes();
        final boolean allowMultiple = params.getMode() == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE;
        final boolean capture = params.isCaptureEnabled();
        Activity activity = context.getCurrentActivity();
        if (activity == null) {
            Log.w(TAG, "there is no Activity to show a file chooser");
            cancel();
            return true;
        }
        // With CAMERA declared and not granted, Android refuses the camera apps to this app:
        // an input that would offer the camera asks for it first, and offers files alone if refused.
        if (needsCameraPermission(activity) && (accepts(acceptTypes, "image") || accepts(acceptTypes, "video"))) {
            system.ask(activity, Collections.singletonList(Manifest.permission.CAMERA), results -> {
                if (pending == callback) {
                    show(context, acceptTypes, allowMultiple, capture);
                }
            });
            return true;
        }
        show(context, acceptTypes, allowMultiple, capture);
        return true;
    }

    private void show(ReactContext context, String[] acceptTypes, boolean allowMultiple, boolean capture) {
        // Asked again: the activity may have changed while the camera was asked for.
        Activity activity = context.getCurrentActivity();
        if (!(activity instanceof ComponentActivity)) {
            Log.w(TAG, "there is no Activity to show a file chooser");
            cancel();
            return;
        }
        ArrayList<Parcelable> extraIntents = new ArrayList<>();
        Intent photoIntent = null;
        Intent videoIntent = null;
        if (!needsCameraPermission(activity)) {
            if (accepts(acceptTypes, "image")) {
                outputImage = capturedFile(context, "image-", ".jpg");
                photoIntent = captureIntent(context, MediaStore.ACTION_IMAGE_CAPTURE, outputImage);
                if (photoIntent != null) {
                    extraIntents.add(photoIntent);
                }
            }
            if (accepts(acceptTypes, "video")) {
                outputVideo = capturedFile(context, "video-", ".mp4");
                videoIntent = captureIntent(context, MediaStore.ACTION_VIDEO_CAPTURE, outputVideo);
                if (videoIntent != null) {
                    extraIntents.add(videoIntent);
                }
            }
        }

        // A capture input goes straight to the camera for the one kind of media it accepts;
        // with no camera app to take it (none installed, or disabled) it gets the file chooser.
        if (capture && (photoIntent == null) != (videoIntent == null)) {
            if (start((ComponentActivity) activity, photoIntent != null ? photoIntent : videoIntent)) {
                return;
            }
            Log.w(TAG, "there is no camera app for a capture input; showing the file chooser");
        }

        Intent files = new Intent(Intent.ACTION_GET_CONTENT);
        files.addCategory(Intent.CATEGORY_OPENABLE);
        files.setType(ANY);
        files.putExtra(Intent.EXTRA_MIME_TYPES, mimeTypes(acceptTypes));
        files.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, allowMultiple);
        Intent chooser = new Intent(Intent.ACTION_CHOOSER);
        chooser.putExtra(Intent.EXTRA_INTENT, files);
        chooser.putExtra(Intent.EXTRA_INITIAL_INTENTS, extraIntents.toArray(new Parcelable[]{}));
        if (!start((ComponentActivity) activity, chooser)) {
            cancel();
        }
    }

    /** Starts `intent` for the page's file input; false when no activity takes it. */
    private boolean start(ComponentActivity activity, Intent intent) {
        try {
            if (intent.resolveActivity(activity.getPackageManager()) == null) {
                throw new ActivityNotFoundException();
            }
            launcher = launcherFor(activity, pending);
            launcher.launch(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            Log.w(TAG, "there is no Activity to handle this Intent", e);
            if (launcher != null) {
                launcher.unregister();
                launcher = null;
            }
            return false;
        }
    }

    @SuppressWarnings("unchecked")
    private ActivityResultLauncher<Intent> launcherFor(ComponentActivity activity, final ValueCallback<Uri[]> forInput) {
        final ActivityResultLauncher<Intent>[] registered = new ActivityResultLauncher[1];
        registered[0] = activity.getActivityResultRegistry().register("expo.modules.webviewhost.files." + nextKey++,
            new ActivityResultContracts.StartActivityForResult(), result -> {
                registered[0].unregister();
                if (pending == forInput) {
                    answer(result);
                }
            });
        return registered[0];
    }

    private void answer(ActivityResult result) {
        boolean imageTaken = outputImage != null && outputImage.length() > 0;
        boolean videoTaken = outputVideo != null && outputVideo.length() > 0;
        Uri[] files = null;
        if (result.getResultCode() == Activity.RESULT_OK) {
            // The camera apps do not say what they wrote: the file we gave them tells.
            if (imageTaken) {
                files = new Uri[]{uriFor(pendingContext, outputImage)};
            } else if (videoTaken) {
                files = new Uri[]{uriFor(pendingContext, outputVideo)};
            } else {
                files = selected(result.getData(), result.getResultCode());
            }
        }
        release(imageTaken, videoTaken).onReceiveValue(files);
    }

    /** Answers the page's pending file input with no files, so that it can be used again. */
    private void cancel() {
        if (launcher != null) {
            launcher.unregister();
        }
        ValueCallback<Uri[]> callback = release(false, false);
        if (callback != null) {
            callback.onReceiveValue(null);
        }
    }

    /** Forgets the pending input, deleting the camera's output files it does not keep; returns its callback. */
    private ValueCallback<Uri[]> release(boolean keepImage, boolean keepVideo) {
        ValueCallback<Uri[]> callback = pending;
        if (outputImage != null && !keepImage) {
            outputImage.delete();
        }
        if (outputVideo != null && !keepVideo) {
            outputVideo.delete();
        }
        pending = null;
        pendingContext = null;
        launcher = null;
        outputImage = null;
        outputVideo = null;
        return callback;
    }

    private Uri uriFor(Context context, File file) {
        // The library's FileProvider, declared in its manifest for this authority.
        return FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
    }

    private File capturedFile(Context context, String prefix, String suffix) {
        try {
            return File.createTempFile(prefix, suffix, context.getExternalFilesDir(null));
        } catch (IOException | IllegalArgumentException e) {
            Log.e(TAG, "cannot make a file for the camera to write; the camera is not offered", e);
            return null;
        }
    }

    private Intent captureIntent(Context context, String action, File output) {
        if (output == null) {
            return null;
        }
        try {
            Intent intent = new Intent(action);
            intent.putExtra(MediaStore.EXTRA_OUTPUT, uriFor(context, output));
            return intent;
        } catch (IllegalArgumentException e) {
            Log.e(TAG, "cannot share a file for the camera to write; the camera is not offered", e);
            return null;
        }
    }

    private static Uri[] selected(Intent data, int resultCode) {
        if (data == null) {
            return null;
        }
        if (data.getClipData() != null) {
            Uri[] result = new Uri[data.getClipData().getItemCount()];
            for (int i = 0; i < result.length; i++) {
                result[i] = data.getClipData().getItemAt(i).getUri();
            }
            return result;
        }
        if (data.getData() != null && resultCode == Activity.RESULT_OK) {
            return WebChromeClient.FileChooserParams.parseResult(resultCode, data);
        }
        return null;
    }

    /** As the library has it: CAMERA declared in the manifest and not granted. */
    private static boolean needsCameraPermission(Activity activity) {
        PackageManager packageManager = activity.getPackageManager();
        try {
            String[] requested = packageManager.getPackageInfo(activity.getApplicationContext().getPackageName(), PackageManager.GET_PERMISSIONS).requestedPermissions;
            return requested != null && Arrays.asList(requested).contains(Manifest.permission.CAMERA)
                && !PagePermissionsHook.notGranted(activity, Collections.singletonList(Manifest.permission.CAMERA)).isEmpty();
        } catch (PackageManager.NameNotFoundException e) {
            return true;
        }
    }

    /** Whether an input accepting `types` takes `kind` ("image", "video"); any file, when none is named. */
    private static boolean accepts(String[] types, String kind) {
        for (String type : mimeTypes(types)) {
            if (type.contains(ANY) || type.contains(kind)) {
                return true;
            }
        }
        return false;
    }

    /** The input's accept list as media types: `.pdf` becomes application/pdf where Android knows it. */
    private static String[] mimeTypes(String[] types) {
        if (types == null || types.length == 0 || (types.length == 1 && types[0] != null && types[0].isEmpty())) {
            return new String[]{ANY};
        }
        String[] mimeTypes = new String[types.length];
        for (int i = 0; i < types.length; i++) {
            String type = types[i];
            String fromExtension = type != null && type.matches("\\.\\w+") ? MimeTypeMap.getSingleton().getMimeTypeFromExtension(type.substring(1)) : null;
            mimeTypes[i] = fromExtension != null ? fromExtension : type;
        }
        return mimeTypes;
    }
}
