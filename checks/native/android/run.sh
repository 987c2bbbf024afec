#!/usr/bin/env bash
# Compiles the patched web view library and our module (compile.sh), then runs the page
# permissions harness on those classes. Cases on standard input, one a line; answers on
# standard output. From the project's root:
#   checks/native/android/run.sh < cases.txt
# Exits 2 when a JDK or the Kotlin compiler is not there.
set -uo pipefail
here=$(cd "$(dirname "$0")" && pwd)
work=${NATIVE_CHECK_DIR:-${TMPDIR:-/tmp}/native-check-android}
export NATIVE_CHECK_DIR=$work
"$here/compile.sh" >&2
status=$?
[ $status -eq 0 ] || exit $status

cp=$work/module:$work/webview:$work/stubs-out:$(cat "$work/stdlib.path")
rm -rf "$work/harness" && mkdir -p "$work/harness"
javac -nowarn -encoding UTF-8 -d "$work/harness" -cp "$cp" "$here/PagePermissionsHarness.java" >&2 || exit 1
java -cp "$work/harness:$cp" PagePermissionsHarness
