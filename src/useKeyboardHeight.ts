/**
 * How much of the screen the soft keyboard covers above the bottom system inset.
 *
 * The app draws edge to edge, and there Android no longer resizes the window for
 * the keyboard (adjustResize has no effect); iOS never does. Without this the
 * keyboard would cover the focused field of any form low on the page.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

export function useKeyboardHeight(bottomInset: number): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Android sends keyboardDidShow again whenever the height changes (emoji
    // panel, suggestions). iOS announces each change before it animates, with
    // another keyboardWillShow.
    const [show, hide] =
      Platform.OS === 'ios' ? (['keyboardWillShow', 'keyboardWillHide'] as const) : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const shown = Keyboard.addListener(show, ({ endCoordinates }: KeyboardEvent) => setHeight(endCoordinates.height));
    const hidden = Keyboard.addListener(hide, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // Android measures the keyboard above the navigation bar; iOS gives its whole
  // height, the strip behind the home indicator included.
  const overBottomInset = Platform.OS === 'ios' ? height - bottomInset : height;
  return Math.max(0, overBottomInset);
}
