package expo.modules.webviewhost;

import android.app.Activity;
import android.util.Log;

import androidx.activity.ComponentActivity;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleEventObserver;
import androidx.lifecycle.LifecycleOwner;

import java.util.ArrayDeque;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * Asks the system for permissions on the web view's behalf, one request at a time, through the
 * activity's own result registry: React Native's PermissionAwareActivity keeps one listener,
 * which a page's request would take from the app's (the notification prompt at launch).
 */
final class SystemPermissions {
    interface Answer {
        /** Each permission asked and whether it is granted; empty when the request came back unanswered. */
        void answered(Map<String, Boolean> results);
    }

    private static final class Ask {
        final Activity activity;
        final String[] permissions;
        final Answer answer;
        boolean displaced;

        Ask(Activity activity, List<String> permissions, Answer answer) {
            this.activity = activity;
            this.permissions = permissions.toArray(new String[0]);
            this.answer = answer;
        }
    }

    private final ArrayDeque<Ask> asks = new ArrayDeque<>();
    // The request on screen, or the one waiting for the app to come back to ask again.
    private boolean busy;
    private int nextKey;

    void ask(Activity activity, List<String> permissions, Answer answer) {
        asks.add(new Ask(activity, permissions, answer));
        if (!busy) {
            askNext();
        }
    }

    private void askNext() {
        Ask next = asks.peek();
        if (next != null) {
            launch(next);
        }
    }

    private void launch(final Ask ask) {
        if (!(ask.activity instanceof ComponentActivity)) {
            finish(ask, "cannot ask for " + Arrays.toString(ask.permissions) + ": "
                + (ask.activity == null ? "there is no activity" : "the app's activity has no result registry") + "; the page is refused");
            return;
        }
        busy = true;
        final boolean[] launching = {true};
        @SuppressWarnings("unchecked") final ActivityResultLauncher<String[]>[] launcher = new ActivityResultLauncher[1];
        launcher[0] = ((ComponentActivity) ask.activity).getActivityResultRegistry().register(
            "expo.modules.webviewhost.permissions." + nextKey++,
            new ActivityResultContracts.RequestMultiplePermissions(),
            results -> {
                launcher[0].unregister();
                // Android answers a request made while another one is on screen at once, with
                // nothing: that one was never shown. Ask again once the app is back from it.
                if (results.isEmpty() && launching[0] && !ask.displaced) {
                    ask.displaced = true;
                    Log.i(PagePermissions.TAG, "another permission dialog is up; asking for " + Arrays.toString(ask.permissions) + " once the app is back from it");
                    askAgainOnResume(ask);
                    return;
                }
                busy = false;
                asks.remove(ask);
                ask.answer.answered(results);
                if (!busy) {
                    askNext();
                }
            });
        try {
            launcher[0].launch(ask.permissions);
        } catch (RuntimeException e) {
            launcher[0].unregister();
            finish(ask, "cannot ask for " + Arrays.toString(ask.permissions) + "; the page is refused (" + e + ")");
        } finally {
            launching[0] = false;
        }
    }

    private void askAgainOnResume(final Ask ask) {
        final Lifecycle lifecycle = ((ComponentActivity) ask.activity).getLifecycle();
        // A new observer is first told the events up to the current state: a resumed activity's
        // ON_RESUME then is not the return from the other dialog, which pauses it first.
        final boolean[] paused = {!lifecycle.getCurrentState().isAtLeast(Lifecycle.State.RESUMED)};
        lifecycle.addObserver(new LifecycleEventObserver() {
            @Override
            public void onStateChanged(LifecycleOwner source, Lifecycle.Event event) {
                if (event == Lifecycle.Event.ON_PAUSE) {
                    paused[0] = true;
                } else if (event == Lifecycle.Event.ON_RESUME && paused[0]) {
                    lifecycle.removeObserver(this);
                    launch(ask);
                } else if (event == Lifecycle.Event.ON_DESTROY) {
                    lifecycle.removeObserver(this);
                    finish(ask, "the app's activity closed before it could ask for " + Arrays.toString(ask.permissions) + "; the page is refused");
                }
            }
        });
    }

    private void finish(Ask ask, String why) {
        Log.w(PagePermissions.TAG, why);
        busy = false;
        asks.remove(ask);
        ask.answer.answered(Collections.<String, Boolean>emptyMap());
        if (!busy) {
            askNext();
        }
    }
}
