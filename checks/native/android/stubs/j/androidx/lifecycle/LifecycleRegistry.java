package androidx.lifecycle;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.Map;
// As androidx.lifecycle's: an observer added late is first brought up to the current state, one
// event at a time (ON_CREATE, ON_START, ON_RESUME), then hears every event that follows.
public class LifecycleRegistry extends Lifecycle {
  private final LifecycleOwner owner;
  private State state = State.INITIALIZED;
  private final Map<LifecycleObserver, State> observers = new LinkedHashMap<>();
  public LifecycleRegistry(LifecycleOwner owner) { this.owner = owner; }
  @Override public void addObserver(LifecycleObserver observer) {
    State initial = state == State.DESTROYED ? State.DESTROYED : State.INITIALIZED;
    if (observers.containsKey(observer)) return;
    observers.put(observer, initial);
    State at = initial;
    while (at.compareTo(state) < 0 && observers.containsKey(observer)) {
      Event event = Event.upTo(State.values()[at.ordinal() + 1]);
      at = event.getTargetState();
      observers.put(observer, at);
      send(observer, event);
    }
  }
  @Override public void removeObserver(LifecycleObserver observer) { observers.remove(observer); }
  @Override public State getCurrentState() { return state; }
  public void handleLifecycleEvent(Event event) {
    state = event.getTargetState();
    for (LifecycleObserver observer : new ArrayList<>(observers.keySet())) {
      if (observers.containsKey(observer)) {
        observers.put(observer, state);
        send(observer, event);
      }
    }
  }
  private void send(LifecycleObserver observer, Event event) {
    if (observer instanceof LifecycleEventObserver) ((LifecycleEventObserver) observer).onStateChanged(owner, event);
  }
}
