import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { NavigationService } from '../utils/navigation_service';

/** A page with a title bar and a back action. */
export function Page(props: { title: string; children?: ReactNode; actions?: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }} elevated={false}>
        <Appbar.BackAction onPress={() => NavigationService.instance.pop()} accessibilityLabel="返回" />
        <Appbar.Content title={props.title} />
        {props.actions}
      </Appbar.Header>
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, body: { flex: 1 } });
