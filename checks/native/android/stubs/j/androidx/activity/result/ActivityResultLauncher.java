package androidx.activity.result;
public abstract class ActivityResultLauncher<I> {
  public void launch(I input) { launch(input, null); }
  public abstract void launch(I input, @androidx.annotation.Nullable androidx.core.app.ActivityOptionsCompat options);
  public abstract void unregister();
  @androidx.annotation.NonNull public abstract androidx.activity.result.contract.ActivityResultContract<I, ?> getContract();
}
