#!/usr/bin/env bash
# Compiles the sign-in hand-off (modules/web-view-host/android/.../signin) and the installed
# library's hook interface against the stand-ins in stubs/, with javac alone, then runs
# SignInHarness on the cases on standard input. From the project's root:
#   checks/native/signin/run.sh SITE PROVIDERS < cases.txt
# Exits 2 without a JDK.
set -uo pipefail
here=$(cd "$(dirname "$0")" && pwd)
proj=$(cd "$here/../../.." && pwd)
command -v javac >/dev/null || { echo "no javac" >&2; exit 2; }
out=$(mktemp -d "${TMPDIR:-/tmp}/signin-check.XXXXXX")
trap 'rm -rf "$out"' EXIT
sources=(
  $(find "$here/stubs" -name '*.java')
  "$proj/node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewSignInHook.java"
  $(find "$proj/modules/web-view-host/android/src/main/java/expo/modules/webviewhost/signin" -name '*.java')
  "$here/SignInHarness.java"
)
javac -Xlint:all -Werror -nowarn -encoding UTF-8 --release 17 -d "$out" "${sources[@]}" >&2 || exit 1
java -cp "$out" SignInHarness "$@"
