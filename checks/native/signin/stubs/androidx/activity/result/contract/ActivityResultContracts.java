package androidx.activity.result.contract;

import android.content.Context;
import android.content.Intent;

import androidx.activity.result.ActivityResult;

public final class ActivityResultContracts {
  public static final class StartActivityForResult extends ActivityResultContract<Intent, ActivityResult> {
    @Override
    public Intent createIntent(Context context, Intent input) {
      return input;
    }

    @Override
    public ActivityResult parseResult(int resultCode, Intent intent) {
      return new ActivityResult(resultCode, intent);
    }
  }
}
