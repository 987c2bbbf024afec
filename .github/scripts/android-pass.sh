#!/bin/sh
# One pass of the flows on the emulator, with the navigation named: three-button or gesture.
# Switches the system's navigation and reads it back, runs `npm run e2e -- android`, and keeps
# the pass's exit status in e2e/output/<navigation>.status and its output, with the whole
# device log, in e2e/output/android-<navigation>/. Exits 0 whatever the flows gave, so that
# the next pass runs; the status files give the verdict.
set -u
navigation=${1:-}
case $navigation in
  three-button) overlay=com.android.internal.systemui.navbar.threebutton; mode=0 ;;
  gesture) overlay=com.android.internal.systemui.navbar.gestural; mode=2 ;;
  *) echo "android-pass.sh: the navigation is three-button or gesture; got \"$navigation\""; exit 2 ;;
esac

# The overlay switch returns before SystemUI has applied it: navigation_mode shows when it has
# (0 three-button, 2 gestures). Read every half second, for up to 10 s.
switch_navigation() {
  adb shell cmd overlay enable-exclusive --category "$overlay" || return 1
  tries=0
  while :; do
    now=$(adb shell settings get secure navigation_mode | tr -d '\r')
    if [ "$now" = "$mode" ]; then
      echo "navigation_mode: $now ($navigation)"
      return 0
    fi
    tries=$((tries + 1))
    if [ "$tries" -ge 20 ]; then
      echo "navigation_mode is still \"$now\" 10 s after switching to $navigation navigation (wanted $mode)"
      return 1
    fi
    sleep 0.5
  done
}

mkdir -p e2e/output/android
if switch_navigation; then
  npm run e2e -- android
  status=$?
else
  status=1
fi
echo "$status" > "e2e/output/$navigation.status"
adb logcat -d > e2e/output/android/logcat.txt
mv e2e/output/android "e2e/output/android-$navigation"
exit 0
