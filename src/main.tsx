import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { requestNotificationPermission, startPushService } from './push';
import { startPage } from './siteLinks';
import { theme } from './Theme';
import { Web } from './Web';

function hideSplash() {
  SplashScreen.hideAsync().catch((error: unknown) => console.warn(`Splash screen: hide failed: ${String(error)}`));
}

/** The application root: the web screen, themed, inside the safe-area context. */
export function App({ startPage }: { startPage: string }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View testID="app-root" style={styles.root} onLayout={hideSplash}>
        <Web startPage={startPage} />
      </View>
    </SafeAreaProvider>
  );
}

/** Registered with the toolkit at once; draws nothing until start-up is done. */
function StartingRoot({ started }: { started: Promise<string> }) {
  const [startPage, setStartPage] = useState<string | null>(null);
  useEffect(() => {
    let mounted = true;
    void started.then((page) => mounted && setStartPage(page));
    return () => {
      mounted = false;
    };
  }, [started]);
  return startPage === null ? null : <App startPage={startPage} />;
}

/**
 * The entry point: binds the toolkit, waits for the default Firebase app, asks
 * for notification permission without waiting, looks up the page a link may
 * have opened the app on, then shows the root.
 */
export async function main(): Promise<void> {
  let showRoot!: (startPage: string) => void;
  const started = new Promise<string>((resolve) => {
    showRoot = resolve;
  });
  registerRootComponent(() => <StartingRoot started={started} />);
  // The native splash screen stays up until the root has been laid out.
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => console.warn(`Splash screen: keeping it up failed: ${String(error)}`));

  const pushOn = await startPushService();
  if (pushOn) {
    requestNotificationPermission();
  }
  // Under the splash screen, so the web view's first load is the link's page.
  showRoot(await startPage());
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: theme.colors.primary,
  },
});
