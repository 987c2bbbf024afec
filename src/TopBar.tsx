import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from './Theme';

/** Width of the bar's leading area, which holds the three controls. */
export const leadingWidth = 100;

type Props = {
  onBack: () => void;
  onReload: () => void;
  onForward: () => void;
};

type Control = {
  /** A MaterialIcons code point: assets/fonts/MaterialIcons.ttf holds these three alone (`npm run icon-font`). */
  glyph: string;
  label: string;
  /** For UI tests: a label is matched as text, and the system's navigation bar has a "Back" too. */
  testID: string;
  onPress: () => void;
};

/**
 * The flat top bar: back, reload and forward at its leading end, no title.
 * The controls are always enabled; the web view decides what each one does.
 */
export const TopBar = memo(function TopBar({ onBack, onReload, onForward }: Props) {
  const controls: Control[] = [
    { glyph: '\uE2EA', label: 'Back', testID: 'top-bar-back', onPress: onBack }, // arrow_back_ios_new
    { glyph: '\uE5D5', label: 'Reload', testID: 'top-bar-reload', onPress: onReload }, // refresh
    { glyph: '\uE5E1', label: 'Forward', testID: 'top-bar-forward', onPress: onForward }, // arrow_forward_ios
  ];
  return (
    <View style={styles.bar}>
      <View style={styles.leading}>
        {controls.map(({ glyph, label, testID, onPress }) => (
          // A bare tap target: Pressable draws no ripple or highlight unless asked to.
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID={testID}
            hitSlop={controlHitSlop}
            onPress={onPress}
            style={styles.control}
          >
            <Text style={styles.glyph} allowFontScaling={false} selectable={false}>
              {glyph}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

// Widens each target into the free space beside its glyph without overlapping a neighbour.
const controlHitSlop = { left: 4, right: 4 };

const styles = StyleSheet.create({
  bar: {
    height: theme.topBar.height,
    flexDirection: 'row',
    backgroundColor: theme.colors.primary,
    elevation: theme.topBar.elevation,
    shadowOpacity: 0,
  },
  leading: {
    width: leadingWidth,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'stretch',
  },
  control: {
    justifyContent: 'center',
  },
  glyph: {
    // Embedded in the native project, so it is there on the first frame with nothing to load.
    // Android finds it by file name, iOS by the family in its name table.
    fontFamily: 'MaterialIcons',
    fontSize: theme.topBar.iconSize,
    color: theme.colors.onPrimary,
    // The font has one face; another weight or style would be faked.
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
