import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Wraps every route. A dialog or the sheet leaves the route below it on
 * screen; screen readers must not reach it, so only the focused route is
 * open to them. Phones move routes by the navigator's own animations, so
 * `page` (a page, not a dialog or the sheet) tells nothing here.
 */
export function ScreenScope({ children }: { children: ReactNode; page: boolean }) {
  const focused = useIsFocused();
  return (
    <View
      style={styles.fill}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
