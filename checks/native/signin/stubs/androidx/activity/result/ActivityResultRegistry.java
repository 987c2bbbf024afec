package androidx.activity.result;

import android.content.Intent;

import androidx.activity.result.contract.ActivityResultContract;
import androidx.core.app.ActivityOptionsCompat;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The bookkeeping of androidx.activity's ActivityResultRegistry for launchers registered
 * without a lifecycle owner: a request code per key, a callback per key, the keys whose
 * launch is in flight, and results that came with no callback kept as pending.
 */
public abstract class ActivityResultRegistry {
  private final Map<Integer, String> rcToKey = new HashMap<>();
  private final Map<String, Integer> keyToRc = new HashMap<>();
  private final Map<String, Object[]> keyToCallback = new HashMap<>();
  private final List<String> launchedKeys = new ArrayList<>();
  public final Map<String, ActivityResult> pendingResults = new HashMap<>();
  private int nextRc = 0x10000;

  public abstract <I, O> void onLaunch(int requestCode, ActivityResultContract<I, O> contract, I input, ActivityOptionsCompat options);

  public final <I, O> ActivityResultLauncher<I> register(String key, ActivityResultContract<I, O> contract, ActivityResultCallback<O> callback) {
    if (!keyToRc.containsKey(key)) {
      int rc = nextRc++;
      rcToKey.put(rc, key);
      keyToRc.put(key, rc);
    }
    keyToCallback.put(key, new Object[] {callback, contract});
    ActivityResult pending = pendingResults.remove(key);
    if (pending != null) {
      callback.onActivityResult(contract.parseResult(pending.getResultCode(), pending.getData()));
    }
    return new ActivityResultLauncher<I>() {
      @Override
      public void launch(I input, ActivityOptionsCompat options) {
        Integer rc = keyToRc.get(key);
        if (rc == null) {
          throw new IllegalStateException("Attempting to launch an unregistered ActivityResultLauncher with contract "
              + contract + " and input " + input + ". You must ensure the ActivityResultLauncher is registered before calling launch().");
        }
        launchedKeys.add(key);
        try {
          onLaunch(rc, contract, input, options);
        } catch (RuntimeException e) {
          launchedKeys.remove(key);
          throw e;
        }
      }

      @Override
      public void unregister() {
        ActivityResultRegistry.this.unregister(key);
      }

      @Override
      public ActivityResultContract<I, ?> getContract() {
        return contract;
      }
    };
  }

  final void unregister(String key) {
    if (!launchedKeys.contains(key)) {
      Integer rc = keyToRc.remove(key);
      if (rc != null) {
        rcToKey.remove(rc);
      }
    }
    keyToCallback.remove(key);
  }

  @SuppressWarnings("unchecked")
  public final boolean dispatchResult(int requestCode, int resultCode, Intent data) {
    String key = rcToKey.get(requestCode);
    if (key == null) {
      return false;
    }
    Object[] entry = keyToCallback.get(key);
    if (entry != null && launchedKeys.contains(key)) {
      ActivityResultCallback<Object> callback = (ActivityResultCallback<Object>) entry[0];
      ActivityResultContract<?, Object> contract = (ActivityResultContract<?, Object>) entry[1];
      callback.onActivityResult(contract.parseResult(resultCode, data));
      launchedKeys.remove(key);
    } else {
      pendingResults.put(key, new ActivityResult(resultCode, data));
    }
    return true;
  }

  /** Not in the real class (nor is pendingResults public there): what the harness reads back; the code never calls it. */
  public final int callbacks() {
    return keyToCallback.size();
  }
}
