package android.content.pm;
public class ApplicationInfo { public int targetSdkVersion; public int flags; public String packageName; public android.os.Bundle metaData; public static final int FLAG_DEBUGGABLE = 2; }
