package android.content.pm;

import android.os.Bundle;

public class ApplicationInfo {
  /** Null when the manifest's application has no meta-data at all, as on the phone. */
  public Bundle metaData;
}
