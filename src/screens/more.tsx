import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { List, Switch } from 'react-native-paper';

import { openPrivacyPolicy, openUserAgreement } from './legal_pages';
import { Page } from '../components/page';
import { NavigationService } from '../navigation/navigation_service';
import { SettingsNotifier } from '../state/settings_notifier';
import { useSettings } from '../state/use_store';
import { useAppTheme } from '../theme/use_app_theme';
import { windowSize } from '../utils/use_window_size';

/** Opens the about box, sized once for the screen width it opens on. */
function _showAboutDialog(): void {
  NavigationService.instance.push('/about', { width: windowSize().width });
}

// The switches flip their field whatever value they report: they always show the field.
const flipVibration = () => SettingsNotifier.instance.switchVibration();
const flipDark = () => SettingsNotifier.instance.switchDark();

/**
 * A row's switch. The pressable around it keeps its taps (touches on phones,
 * clicks on the web) from also pressing the row, so a tap flips once.
 */
function SettingSwitch(props: { label: string; value: boolean; onFlip: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable accessible={false} tabIndex={-1}>
      <Switch
        accessibilityLabel={props.label}
        value={props.value}
        color={theme.custom.selected}
        onValueChange={props.onFlip}
      />
    </Pressable>
  );
}

/**
 * A switch row is pressed by a tap anywhere on it; to the keyboard and screen
 * readers its switch is the one control, named and with its state.
 */
const SWITCH_ROW = { accessible: false, tabIndex: -1 } as const;

/** Settings and the other entries: about, user agreement, privacy policy. */
export function More() {
  const settings = useSettings();
  const theme = useAppTheme();

  return (
    <Page title="更多">
      <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.body}>
        <List.Section>
          <List.Subheader style={styles.sectionTitle}>设置</List.Subheader>
          <List.Item
            title="振动"
            left={(props) => <List.Icon {...props} icon="vibration" />}
            right={() => <SettingSwitch label="振动" value={settings.vibration} onFlip={flipVibration} />}
            onPress={flipVibration}
            {...SWITCH_ROW}
          />
          <List.Item
            title="深色主题"
            left={(props) => <List.Icon {...props} icon="bedtime" />}
            right={() => <SettingSwitch label="深色主题" value={settings.dark} onFlip={flipDark} />}
            onPress={flipDark}
            {...SWITCH_ROW}
          />
        </List.Section>
        <List.Section>
          <List.Subheader style={styles.sectionTitle}>其它</List.Subheader>
          <List.Item
            title="关于"
            left={(props) => <List.Icon {...props} icon="copyright" />}
            onPress={_showAboutDialog}
            accessibilityRole="button"
          />
          <List.Item
            title="用户协议"
            left={(props) => <List.Icon {...props} icon="person" />}
            onPress={openUserAgreement}
            accessibilityRole="button"
          />
          <List.Item
            title="隐私政策"
            left={(props) => <List.Icon {...props} icon="privacy-tip" />}
            onPress={openPrivacyPolicy}
            accessibilityRole="button"
          />
        </List.Section>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 16 },
  sectionTitle: { fontWeight: '700' },
});
