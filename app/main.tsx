import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { requestNotificationPermission, startPushService } from './push';
import { theme } from './Theme';
import { Web } from './Web';

function hideSplash() {
  SplashScreen.hideAsync().catch((error: unknown) => console.warn(`Splash screen: hide failed: ${String(error)}`));
}

/** The application root: the web screen, themed, inside the safe-area context. */
export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View testID="app-root" style={styles.root} onLayout={hideSplash}>
        <Web />
      </View>
    </SafeAreaProvider>
  );
}

/** Registered with the toolkit at once; draws nothing until start-up is done. */
function StartingRoot({ started }: { started: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void started.then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [started]);
  return ready ? <App /> : null;
}

/**
 * The entry point: binds the toolkit, waits for the default Firebase app, asks
 * for notification permission without waiting, then shows the root.
 */
export async function main(): Promise<void> {
  let showRoot!: () => void;
  const started = new Promise<void>((resolve) => {
    showRoot = resolve;
  });
  registerRootComponent(() => <StartingRoot started={started} />);
  // The native splash screen stays up until the root has been laid out.
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    console.warn(`Splash screen: keeping it up failed: ${String(error)}`),
  );

  const pushOn = await startPushService();
  if (pushOn) {
    requestNotificationPermission();
  }
  showRoot();
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: theme.colors.primary,
  },
});
