package androidx.core.app;
public class ActivityOptionsCompat {
  protected ActivityOptionsCompat() {}
  public android.os.Bundle toBundle() { return null; }
}
