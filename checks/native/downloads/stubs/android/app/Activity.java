package android.app;

import java.util.ArrayList;
import java.util.List;

public class Activity extends android.content.Context {
    public final List<String> requested = new ArrayList<>();

    public final void requestPermissions(String[] permissions, int requestCode) {
        requested.add(String.join("+", permissions));
    }
}
