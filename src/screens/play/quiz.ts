import { Api, calls } from '../../api';
import type { OptionMap, TopicModel } from '../../models/topic';
import { NavigationService } from '../../navigation/navigation_service';
import { AdHelper } from '../../platform/ad_helper';
import { afterPaint } from '../../platform/after_paint';
import { Sound } from '../../platform/sound';
import { vibrate } from '../../platform/vibrate';
import { sendReport } from '../../state/outbox';
import { SettingsNotifier } from '../../state/settings_notifier';
import { Store, type UserRecord } from '../../state/store';
import { REFILL_AHEAD, TopicHelper } from '../../state/topic_helper';
import { historyDropped } from '../history_pages';

const AD_MARGIN = 64;

export function isCorrect(option: OptionMap): boolean {
  return option.is_correct === '1';
}

export function openReading(topic: TopicModel): void {
  NavigationService.instance.push('/reading-sheet', { title: topic.articleTitle, extract: topic.articleExtract });
}

/**
 * The quiz's rules: answering, the run of correct answers, when an
 * advertisement is due, moving through the queue and choosing a difficulty.
 * The play screen draws from the store and forwards the player's taps here.
 */
export class Quiz {
  private static _instance: Quiz | undefined;

  static get instance(): Quiz {
    return (Quiz._instance ??= new Quiz());
  }

  /** Starts over, with no answers in a row and no advertisement due unless given; for tests only. */
  static resetForTests(state: { consecutive?: number; adDue?: boolean } = {}): void {
    const quiz = new Quiz();
    quiz._consecutive = state.consecutive ?? 0;
    quiz._adDue = state.adDue ?? false;
    Quiz._instance = quiz;
  }

  private _consecutive = 0;
  private _adDue = false;

  /** Correct answers in a row, sent with every answer report; kept for the life of the process. */
  get consecutive(): number {
    return this._consecutive;
  }

  /** Set by a wrong answer; shown on the next move forward or the next visit of the play screen. */
  get adDue(): boolean {
    return this._adDue;
  }

  /**
   * Reveals the answer: the run and the ad schedule change first, then one
   * store action records the answer and redraws the screen; the sound and
   * the report start once that frame is painted, and nobody waits for the
   * report.
   */
  answer(topics: readonly TopicModel[], index: number, option: OptionMap): void {
    const topic = topics[index];
    if (topic === undefined || option.poked === true || topic.completed) return;
    const correct = isCorrect(option);
    if (correct) {
      this._consecutive += 1;
      this._adDue = false;
    } else {
      this._consecutive = 0;
      this._adDue = true;
      if (SettingsNotifier.instance.vibration) vibrate();
      openReading(topic);
    }
    Store.instance.answerTopic(topic, option, correct, historyDropped());
    const next = topics[index + 1] ?? null;
    const optionId = String(option.id);
    // The first attempt sends the count of the answer; a retry reads it when it runs, and sends the count of that moment.
    const consecutive = this._consecutive;
    let attempts = 0;
    const count = () => (attempts++ === 0 ? consecutive : this._consecutive);
    // The sound and the report follow the frame that shows the answer.
    afterPaint(() => {
      if (correct) Sound.playSuccessAudio();
      else Sound.playWrongAudio();
      void sendReport(() => calls.poke(topic.id, optionId, count(), next?.id ?? '0'));
    });
  }

  moveBack(index: number): void {
    if (index > 0) Store.setState({ topicIndex: index - 1 });
  }

  moveForward(index: number, screenWidth: number): void {
    Store.setState({ topicIndex: index + 1 });
    const length = Store.instance.get('topics')?.length ?? 0;
    if (index + 1 + REFILL_AHEAD > length) TopicHelper.fetchTopics().catch(() => undefined);
    this.openDueAd(screenWidth);
  }

  /** Shows the advertisement a wrong answer left due, if any. */
  openDueAd(screenWidth: number): void {
    if (!this._adDue) return;
    this._adDue = false;
    const side = screenWidth - AD_MARGIN;
    const shown = Math.random() < 0.5 ? AdHelper.loadFullScreenVideoAd() : AdHelper.loadInterstitialAd(side, side);
    shown.catch(() => undefined);
  }

  /** Replaces the queue by one of the chosen level and tells the server; a failure anywhere stops the flow quietly. */
  async chooseDifficulty(difficulty: number): Promise<void> {
    const user = Store.instance.get('user');
    if (user === null) return;
    Store.setState({ user: { ...user, difficulty } });
    try {
      await TopicHelper.fetchTopics({ difficulty, replace: true });
      const topics = Store.instance.get('topics');
      if (topics !== null && topics.length === 0) return;
      const update: UserRecord = {
        ...Store.instance.get('user'),
        next_topic_id: topics === null ? null : topics[0].id,
      };
      await Api.updateUser(update);
    } catch {
      // The local level stays chosen; the server learns of it with the next change.
    }
  }
}
