import { memo, useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Menu, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PushButton } from '../../components/push_button';
import type { OptionMap, TopicModel } from '../../models/topic';
import { vibrate } from '../../platform/vibrate';
import { AdHelper } from '../../utils/ad_helper';
import { NavigationService } from '../../utils/navigation_service';
import { Services } from '../../utils/services';
import { SettingsNotifier } from '../../utils/settings_notifier';
import { Sound } from '../../utils/sound';
import { Store, type UserRecord } from '../../utils/store';
import { TopicHelper } from '../../utils/topic_helper';
import { byLevel, playDifficultyLabels, typeCounterKeys } from '../../models/levels';
import { useStore } from '../../utils/use_notifier';
import { PlayImage } from './image';
import { Scaled } from './scaled';
import { PlayTop } from './top';
import { BLUE_500, BLUE_GREY_700, GREEN_500, RED_500 } from '../../theme/palette';

const WHITE = '#FFFFFF';

const DEFAULT_QUESTION = '选择与图像最相关的选项';
const OPTION_WIDTH = 220;
const LONG_LABEL = 8;

/** The picture depends on its two addresses alone, so an answer does not draw it again. */
const Picture = memo(PlayImage);

/** Correct answers in a row, sent with every answer report; kept for the life of the process. */
let consecutive = 0;
/** An advertisement is due: set by a wrong answer, shown on the next move forward or the next visit. */
let needOpenAd = false;

export function getConsecutive(): number {
  return consecutive;
}

export function setConsecutive(value: number): void {
  consecutive = value;
}

export function getNeedOpenAd(): boolean {
  return needOpenAd;
}

export function setNeedOpenAd(value: boolean): void {
  needOpenAd = value;
}

function openAd(screenWidth: number): void {
  needOpenAd = false;
  const shown = Math.random() < 0.5 ? AdHelper.loadFullScreenVideoAd() : AdHelper.loadInterstitialAd(screenWidth - 64, screenWidth - 64);
  shown.catch(() => undefined);
}

function openReading(topic: TopicModel): void {
  NavigationService.instance.push('/reading-sheet', { title: topic.articleTitle, extract: topic.articleExtract });
}

function isCorrect(option: OptionMap): boolean {
  return option.is_correct === '1';
}

function raiseCounter(user: UserRecord | null, type: number): void {
  const key = byLevel(typeCounterKeys, type);
  if (user === null || key === undefined) return;
  const count = user[key];
  user[key] = (typeof count === 'number' ? count : 0) + 1;
}

/**
 * Reveals the answer. Everything local changes in place first, then one store
 * notification redraws the screen; the report goes out without anybody
 * waiting for it.
 */
function answer(topics: TopicModel[], index: number, option: OptionMap): void {
  const topic = topics[index];
  if (option.poked === true || topic.completed) return;
  option.poked = true;
  topic.completed = true;
  if (isCorrect(option)) {
    consecutive += 1;
    Sound.playSuccessAudio();
    raiseCounter(Store.instance.get('user'), topic.type);
    needOpenAd = false;
  } else {
    consecutive = 0;
    Sound.playWrongAudio();
    if (SettingsNotifier.instance.vibration) vibrate();
    openReading(topic);
    needOpenAd = true;
  }
  Store.setState({ history: null });
  const next = index + 1 < topics.length ? topics[index + 1] : null;
  const optionId = String(option.id);
  // `consecutive` is read when each attempt runs, so a retried report sends the count of that moment.
  void Services.retryRequest(() => Services.poke(topic.id, optionId, consecutive, next?.id ?? '0'));
}

function moveForward(index: number, screenWidth: number): void {
  Store.setState({ topicIndex: index + 1 });
  const length = Store.instance.get('topics')?.length ?? 0;
  if (index + 4 > length) TopicHelper.fetchTopics().catch(() => undefined);
  if (needOpenAd) openAd(screenWidth);
}

/** Replaces the queue by one of the chosen level and tells the server; a failure anywhere stops the flow quietly. */
async function chooseDifficulty(user: UserRecord, difficulty: number): Promise<void> {
  Store.setState({ user: { ...user, difficulty } });
  try {
    await TopicHelper.fetchTopics({ difficulty, replace: true });
    const topics = Store.instance.get('topics');
    if (topics !== null && topics.length === 0) return;
    const update: UserRecord = { ...Store.instance.get('user'), next_topic_id: topics === null ? null : topics[0].id };
    await Services.updateUser(update);
  } catch {
    // The local level stays chosen; the server learns of it with the next change.
  }
}

function optionColour(topic: TopicModel, option: OptionMap): string {
  if (option.poked === true) return isCorrect(option) ? GREEN_500 : RED_500;
  if (topic.completed && isCorrect(option)) return GREEN_500;
  return BLUE_GREY_700;
}

function optionScale(topic: TopicModel, option: OptionMap): number {
  if (!topic.completed) return 1;
  return isCorrect(option) ? 1.1 : 0.9;
}

/**
 * The difficulty menu. Drawn again only when the record changes (a new
 * difficulty makes a new record), and the menu itself exists only while open:
 * a closed one would still measure itself on every answer.
 */
const DifficultyMenu = memo(function DifficultyMenu({ user }: { user: UserRecord }) {
  const [open, setOpen] = useState(false);
  const anchor = (
    <Tooltip title="难度">
      <Appbar.Action icon="more-vert" accessibilityLabel="难度" testID="difficulty-menu" onPress={() => setOpen(true)} />
    </Tooltip>
  );
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {playDifficultyLabels.map((label, i) => {
        const value = i + 1;
        const checked = user.difficulty === value;
        return (
          <Menu.Item
            key={value}
            title={label}
            testID={`difficulty-${value}`}
            leadingIcon={checked ? 'check' : () => <View style={styles.noCheck} />}
            accessibilityState={{ checked }}
            style={styles.menuItem}
            onPress={() => {
              setOpen(false);
              void chooseDifficulty(user, value);
            }}
          />
        );
      })}
    </Menu>
  );
});

function Loading() {
  const theme = useTheme();
  return (
    <View style={[styles.loading, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator size={40} testID="play-loading" accessibilityLabel="加载中" />
    </View>
  );
}

/** The quiz: the topic at "topicIndex" of the queue, its picture, the arrows and the four options. */
export function Play() {
  const store = useStore();
  const theme = useTheme();
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const openDueAd = useEffectEvent(() => {
    if (needOpenAd) openAd(screen.width);
  });
  // After the first frame: an advertisement still due from an earlier visit.
  useEffect(() => openDueAd(), []);

  const user = store.get('user');
  const topics = store.get('topics');
  const index = store.get('topicIndex') ?? 0;
  const topic = topics?.[index] ?? null;
  const next = topics?.[index + 1] ?? null;
  if (user === null || topics === null || topic === null) return <Loading />;

  const optionAreaHeight = Math.min(0.3 * screen.height, 240);
  const canGoBack = index - 1 >= 0;
  const canGoForward = index + 1 < topics.length && topic.completed;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background, paddingBottom: insets.bottom }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }} elevated={false}>
        <Appbar.BackAction onPress={() => NavigationService.instance.pop()} accessibilityLabel="返回" />
        <Appbar.Content title={topic.question === '' ? DEFAULT_QUESTION : topic.question} titleStyle={styles.title} testID="play-question" />
        <DifficultyMenu user={user} />
      </Appbar.Header>
      <PlayTop key={topic.id} topic={topic} />
      <Picture key={topic.img} img={topic.img} nextImg={next?.img ?? null} />
      <View style={styles.navigation}>
        <IconButton
          icon="arrow-back"
          size={48}
          disabled={!canGoBack}
          accessibilityLabel="上一题"
          testID="play-prev"
          style={styles.arrow}
          onPress={() => Store.setState({ topicIndex: index - 1 })}
        />
        {topic.completed && (
          <PushButton
            color={BLUE_500}
            width={80}
            height={40}
            label="阅读"
            testID="play-read"
            onPress={() => {
              Sound.playBubbleAudio();
              openReading(topic);
            }}
          />
        )}
        <IconButton
          icon="arrow-forward"
          size={48}
          disabled={!canGoForward}
          accessibilityLabel="下一题"
          testID="play-next"
          style={styles.arrow}
          onPress={() => moveForward(index, screen.width)}
        />
      </View>
      <View style={[styles.options, { height: optionAreaHeight }]}>
        {topic.getRandOptions().map((option, position) => {
          const label = String(option.label);
          return (
            <Scaled key={String(option.id)} scale={optionScale(topic, option)} testID={`play-option-scale-${position}`}>
              <PushButton
                color={optionColour(topic, option)}
                width={OPTION_WIDTH}
                height={0.21 * optionAreaHeight}
                label={label}
                labelStyle={{ color: WHITE, fontWeight: '500', fontSize: label.length < LONG_LABEL ? 18 : 16 }}
                testID={`play-option-${position}`}
                accessibilityLabel={label}
                onPress={() => answer(topics, index, option)}
              />
            </Scaled>
          );
        })}
      </View>
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16 },
  menuItem: { height: 48 },
  noCheck: { width: 24, height: 24 },
  navigation: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  arrow: { margin: 0 },
  options: { justifyContent: 'space-around', alignItems: 'center' },
  gap: { height: 8 },
});
