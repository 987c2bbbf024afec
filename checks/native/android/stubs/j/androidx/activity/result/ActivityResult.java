package androidx.activity.result;
public final class ActivityResult {
  private final int resultCode;
  private final android.content.Intent data;
  public ActivityResult(int resultCode, @androidx.annotation.Nullable android.content.Intent data) { this.resultCode = resultCode; this.data = data; }
  public int getResultCode() { return resultCode; }
  @androidx.annotation.Nullable public android.content.Intent getData() { return data; }
}
