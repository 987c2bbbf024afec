/**
 * How much of the screen the soft keyboard covers above the bottom system inset.
 *
 * The app draws edge to edge, and there Android no longer resizes the window for
 * the keyboard (adjustResize has no effect): without this the keyboard would
 * cover the focused field of any form low on the page.
 */
import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Android measures the keyboard above the navigation bar and sends
    // keyboardDidShow again whenever its height changes (emoji panel, suggestions).
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }: KeyboardEvent) =>
      setHeight(Math.max(0, endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
