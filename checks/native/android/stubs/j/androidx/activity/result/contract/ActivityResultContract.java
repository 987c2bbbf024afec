package androidx.activity.result.contract;
public abstract class ActivityResultContract<I, O> {
  @androidx.annotation.NonNull public abstract android.content.Intent createIntent(@androidx.annotation.NonNull android.content.Context context, I input);
  public abstract O parseResult(int resultCode, @androidx.annotation.Nullable android.content.Intent intent);
  @androidx.annotation.Nullable public SynchronousResult<O> getSynchronousResult(@androidx.annotation.NonNull android.content.Context context, I input) { return null; }
  public static final class SynchronousResult<T> {
    private final T value;
    public SynchronousResult(T value) { this.value = value; }
    public T getValue() { return value; }
  }
}
