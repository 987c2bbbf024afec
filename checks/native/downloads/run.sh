#!/usr/bin/env bash
# Compiles the app's download classes (modules/web-view-host/android/…/downloads), with the
# library's download hook as the patch leaves it, against stubs of the Android and androidx.webkit
# classes they call (stubs/, written from the SDK's and webkit 1.14's signatures), then runs
# DownloadsHarness: cases on standard input, one a line; answers on standard output.
# From the project's root: checks/native/downloads/run.sh < cases.txt
# Exits 2 when no JDK is there.
set -uo pipefail
here=$(cd "$(dirname "$0")" && pwd)
proj=$(cd "$here/../../.." && pwd)
command -v javac >/dev/null && command -v java >/dev/null || { echo "no JDK (javac, java)" >&2; exit 2; }

work=$(mktemp -d "${TMPDIR:-/tmp}/downloads-check.XXXXXX")
trap 'rm -rf "$work"' EXIT
hook=$proj/node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewDownloadHook.java
[ -f "$hook" ] || { echo "the web view library has no download hook: is the downloads patch applied (npm ci)?" >&2; exit 1; }
javac -nowarn -encoding UTF-8 -d "$work" \
  $(find "$here/stubs" -name '*.java') "$hook" \
  "$proj"/modules/web-view-host/android/src/main/java/expo/modules/webviewhost/downloads/*.java \
  "$here/DownloadsHarness.java" >&2 || exit 1
java -Dfile.encoding=UTF-8 -cp "$work" expo.modules.webviewhost.downloads.DownloadsHarness
