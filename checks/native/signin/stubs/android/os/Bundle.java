package android.os;

import java.util.LinkedHashMap;
import java.util.Map;

public final class Bundle {
  private final Map<String, Object> values = new LinkedHashMap<>();

  public String getString(String key) {
    Object value = values.get(key);
    return value instanceof String ? (String) value : null;
  }

  public void putString(String key, String value) {
    values.put(key, value);
  }

  /** Real: putBinder(String, IBinder); only ever given null here. */
  public void putBinder(String key, Object binder) {
    values.put(key, binder);
  }

  public Map<String, Object> asMap() {
    return values;
  }
}
