package android.webkit;

import android.content.Context;

import java.util.ArrayList;
import java.util.List;

/** android.webkit.WebView: the page's address, and each script run in it with its callback, for the harness to answer. */
public class WebView {
    private final Context context;
    public String url;
    public final List<String> scripts = new ArrayList<>();
    public final List<ValueCallback<String>> callbacks = new ArrayList<>();

    public WebView(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    public String getUrl() {
        return url;
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        scripts.add(script);
        callbacks.add(resultCallback);
    }
}
