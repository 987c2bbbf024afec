package expo.modules.webviewhost.downloads;

/**
 * The one-off scripts a download runs in the page with evaluateJavascript: nothing is
 * added to every page. The blob reader posts "nonce\nMIME type\nbase64" to the object
 * the web message listener injects, or warns in the page's console and posts nothing.
 */
public final class PageScripts {
    private PageScripts() {}

    /** The name of the object WebViewCompat.addWebMessageListener injects into the site's pages. */
    public static final String LISTENER = "__webViewHostDownloads";

    public static String blobReader(String blobUrl, String nonce, long limit) {
        return "(function (url, nonce, limit) {\n"
            + "  var hint = function (why) { console.warn('This download was not saved: ' + why); };\n"
            + "  var listener = window." + LISTENER + ";\n"
            + "  if (!listener) { hint('the app cannot read blob: addresses on this page.'); return; }\n"
            + "  var origin;\n"
            + "  try { origin = new URL(url).origin; } catch (e) { origin = 'null'; }\n"
            + "  if (origin !== location.origin) { hint('its blob: address belongs to another origin.'); return; }\n"
            + "  fetch(url).then(function (response) { return response.blob(); }).then(function (blob) {\n"
            + "    if (blob.size > limit) { hint('it is larger than ' + limit + ' bytes.'); return; }\n"
            + "    var reader = new FileReader();\n"
            + "    reader.onload = function () {\n"
            + "      var text = String(reader.result);\n"
            + "      listener.postMessage(nonce + '\\n' + (blob.type || 'application/octet-stream') + '\\n' + text.slice(text.indexOf(',') + 1));\n"
            + "    };\n"
            + "    reader.onerror = function () { hint('its contents could not be read.'); };\n"
            + "    reader.readAsDataURL(blob);\n"
            + "  }, function () { hint('its blob: address was revoked before the app could read it; keep it until the download has started.'); });\n"
            + "})(" + literal(blobUrl) + ", " + literal(nonce) + ", " + limit + ");";
    }

    /** True when a form of the page posts to the address: the download it started was answered to a POST. */
    public static String postedTo(String url) {
        return "(function (url) {\n"
            + "  return Array.prototype.some.call(document.forms, function (form) {\n"
            + "    if (form.method === 'post' && form.action === url) { return true; }\n"
            + "    return Array.prototype.some.call(form.querySelectorAll('[formmethod]'), function (button) {\n"
            + "      return String(button.formMethod).toLowerCase() === 'post' && button.formAction === url;\n"
            + "    });\n"
            + "  });\n"
            + "})(" + literal(url) + ");";
    }

    public static String consoleWarning(String message) {
        return "console.warn(" + literal(message) + ");";
    }

    /** A JavaScript string literal that cannot end the script or the string early. */
    static String literal(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '"' || c == '\\' || c < 0x20 || c == '<' || c == '>' || c == 0x2028 || c == 0x2029 || c > 0x7e) {
                out.append(String.format("\\u%04x", (int) c));
            } else {
                out.append(c);
            }
        }
        return out.append('"').toString();
    }
}
