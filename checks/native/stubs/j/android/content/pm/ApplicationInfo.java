package android.content.pm;
public class ApplicationInfo { public int targetSdkVersion; public int flags; public android.os.Bundle metaData; public static final int FLAG_DEBUGGABLE = 2; }
