import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { MAX_TEXT_SCALE } from './text_scale';
import { startFailureColours } from '../theme/fixed_colours';

interface StartFailureProps {
  message: string;
  /** A smaller line under the message, for whoever made the build. */
  detail?: string;
  /** Shown as "重试" when given. */
  onRetry?: () => void;
}

/**
 * What the player sees when the app cannot be drawn: a short message on a
 * plain page that needs none of the app's providers, since they may be what
 * failed.
 */
export function StartFailure({ message, detail, onRetry }: StartFailureProps) {
  const colours = startFailureColours(useColorScheme() === 'dark');
  return (
    <View style={[styles.page, { backgroundColor: colours.background }]}>
      <Text
        accessibilityRole="header"
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
        style={[styles.message, { color: colours.message }]}
      >
        {message}
      </Text>
      {detail === undefined ? null : (
        <Text selectable maxFontSizeMultiplier={MAX_TEXT_SCALE} style={[styles.detail, { color: colours.detail }]}>
          {detail}
        </Text>
      )}
      {onRetry === undefined ? null : (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={[styles.button, { backgroundColor: colours.button }]}
          hitSlop={8}
        >
          <Text maxFontSizeMultiplier={MAX_TEXT_SCALE} style={[styles.buttonText, { color: colours.buttonText }]}>
            重试
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { fontSize: 18, textAlign: 'center' },
  detail: { marginTop: 12, fontSize: 13, textAlign: 'center' },
  button: {
    marginTop: 24,
    minWidth: 120,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 4,
  },
  buttonText: { fontSize: 16, textAlign: 'center' },
});
