package android.webkit;

import java.util.ArrayList;
import java.util.List;

/** Records what it is asked to load. */
public class WebView {
  public final List<String> loaded = new ArrayList<>();

  public void loadUrl(String url) {
    loaded.add(url);
  }
}
