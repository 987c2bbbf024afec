#!/usr/bin/env bash
# Compiles the installed (patched) web view library with the shared native-check tool, its stubs
# overlaid with ours (stubs/: the calls the page permissions make, and platform classes that keep
# their state as the real ones do), then runs the page permissions harness on those classes.
# Cases on standard input, one a line; answers on standard output. From the project's root:
#   checks/native/run.sh < cases.txt
#   checks/native/run.sh --compile     # only compile, as the shared tool's compile.sh does
# Exits 2 when the tool, a JDK or the Kotlin compiler is not there.
set -uo pipefail
here=$(cd "$(dirname "$0")" && pwd)
proj=$(cd "$here/../.." && pwd)
tool=${NATIVE_CHECK_TOOL:-}
for candidate in "$proj/../shared/tools/native-check" "$proj/../../shared/tools/native-check"; do
  [ -n "$tool" ] || { [ -x "$candidate/compile.sh" ] && tool=$candidate; }
done
[ -n "$tool" ] && [ -x "$tool/compile.sh" ] || { echo "no native-check tool (set NATIVE_CHECK_TOOL)" >&2; exit 2; }
command -v javac >/dev/null || { echo "no javac" >&2; exit 2; }

work=${NATIVE_CHECK_DIR:-${TMPDIR:-/tmp}/native-check-pages}
mkdir -p "$work"
rm -rf "$work/tool" && cp -r "$tool" "$work/tool" && cp -r "$here/stubs/." "$work/tool/stubs/"
(cd "$proj" && NATIVE_CHECK_DIR=$work "$work/tool/compile.sh") >&2
status=$?
[ $status -eq 0 ] || exit $status
[ "${1:-}" = --compile ] && exit 0

stdlib=$work/kc/node_modules/kotlin-compiler/lib/kotlin-stdlib.jar
cp=$work/stubs-out:$work/webview:$stdlib
rm -rf "$work/harness" && mkdir -p "$work/harness"
javac -nowarn -d "$work/harness" -cp "$cp" "$here/PagePermissionsHarness.java" >&2 || exit 1
java -cp "$work/harness:$cp" PagePermissionsHarness
