package androidx.activity.result;
public interface ActivityResultRegistryOwner { @androidx.annotation.NonNull ActivityResultRegistry getActivityResultRegistry(); }
