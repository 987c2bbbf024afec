import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from './Theme';

/** Width of the bar's leading area, which holds the three controls. */
export const leadingWidth = 100;

type Props = {
  onBack: () => void;
  onReload: () => void;
  onForward: () => void;
};

type Control = {
  glyph: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
};

/**
 * The flat top bar: back, reload and forward at its leading end, no title.
 * The controls are always enabled; the web view decides what each one does.
 */
export const TopBar = memo(function TopBar({ onBack, onReload, onForward }: Props) {
  const controls: Control[] = [
    { glyph: 'arrow-back-ios-new', label: 'Back', onPress: onBack },
    { glyph: 'refresh', label: 'Reload', onPress: onReload },
    { glyph: 'arrow-forward-ios', label: 'Forward', onPress: onForward },
  ];
  return (
    <View style={styles.bar}>
      <View style={styles.leading}>
        {controls.map(({ glyph, label, onPress }) => (
          // A bare tap target: Pressable draws no ripple or highlight unless asked to.
          <Pressable
            key={glyph}
            accessibilityRole="button"
            accessibilityLabel={label}
            hitSlop={controlHitSlop}
            onPress={onPress}
            style={styles.control}
          >
            <MaterialIcons name={glyph} size={theme.topBar.iconSize} color={theme.colors.onPrimary} />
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
});
