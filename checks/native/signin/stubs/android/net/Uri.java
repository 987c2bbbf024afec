package android.net;

/** Real: Uri.parse keeps the text as given and parses lazily; toString gives it back. */
public abstract class Uri {
  public static Uri parse(String text) {
    return new Uri() {
      @Override
      public String toString() {
        return text;
      }
    };
  }
}
