package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
  public PackageManager getPackageManager() {
    throw new UnsupportedOperationException("stand-in: no package manager");
  }

  public String getPackageName() {
    return "com.example.corvanta";
  }

  public Context getApplicationContext() {
    return this;
  }
}
