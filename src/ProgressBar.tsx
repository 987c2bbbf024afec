import { StyleSheet, View } from 'react-native';

import { theme } from './Theme';

type Props = {
  /** Fraction of the current page load, 0 to 1. */
  progress: number;
};

/** A thin determinate bar across the full width. */
export function ProgressBar({ progress }: Props) {
  const fraction = Math.min(Math.max(progress, 0), 1);
  return (
    <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}>
      <View testID="progress-fill" style={[styles.fill, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: theme.progressBar.height,
    width: '100%',
    backgroundColor: theme.progressBar.indicator + theme.progressBar.trackOpacityHex,
  },
  fill: {
    height: '100%',
    backgroundColor: theme.progressBar.indicator,
  },
});
