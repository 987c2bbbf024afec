package androidx.core.app;
public class ActivityCompat extends androidx.core.content.ContextCompat {
  // As androidx.core's on API 23 and later: the activity's own requestPermissions.
  public static void requestPermissions(@androidx.annotation.NonNull android.app.Activity activity, @androidx.annotation.NonNull String[] permissions, int requestCode) {
    activity.requestPermissions(permissions, requestCode);
  }
  public static void startActivityForResult(@androidx.annotation.NonNull android.app.Activity activity, @androidx.annotation.NonNull android.content.Intent intent, int requestCode, @androidx.annotation.Nullable android.os.Bundle options) {
    activity.startActivityForResult(intent, requestCode, options);
  }
}
