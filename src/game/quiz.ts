import { historyDropped } from './history_pages';
import { Api, calls, type ApiCall, type UserRecord } from '../api';
import type { OptionMap, TopicModel } from '../models/topic';
import { AdHelper } from '../platform/ad_helper';
import { afterPaint } from '../platform/after_paint';
import { Sound } from '../platform/sound';
import { vibrate } from '../platform/vibrate';
import { Auth } from '../state/auth';
import { sendReport } from '../state/outbox';
import { SettingsNotifier } from '../state/settings_notifier';
import { Store } from '../state/store';
import { REFILL_AHEAD, TopicHelper } from '../state/topic_helper';

const AD_MARGIN = 64;

export function isCorrect(option: OptionMap): boolean {
  return option.is_correct === '1';
}

/** Correct answers in a row, sent with every answer report; kept for the life of the process. */
export class Streak {
  private _count = 0;

  get count(): number {
    return this._count;
  }

  answered(correct: boolean): void {
    this._count = correct ? this._count + 1 : 0;
  }
}

/**
 * When an advertisement is due: a wrong answer makes one due, a right one
 * lets it go; it is shown on the next move forward or the next visit of the
 * play screen.
 */
export class AdSchedule {
  private _due = false;

  get due(): boolean {
    return this._due;
  }

  answered(correct: boolean): void {
    this._due = !correct;
  }

  /** Shows the advertisement that is due, if any: a full-screen video or an interstitial, by a coin's toss. */
  showDue(screenWidth: number): void {
    if (!this._due) return;
    this._due = false;
    const side = screenWidth - AD_MARGIN;
    const shown = Math.random() < 0.5 ? AdHelper.loadFullScreenVideoAd() : AdHelper.loadInterstitialAd(side, side);
    shown.catch(() => undefined);
  }
}

/** An answer the quiz took: the topic as answered, and whether the option was the right one. */
export interface Answered {
  topic: TopicModel;
  correct: boolean;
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

  readonly streak = new Streak();
  readonly ads = new AdSchedule();

  /** Correct answers in a row. */
  get consecutive(): number {
    return this.streak.count;
  }

  /** Whether a wrong answer left an advertisement due. */
  get adDue(): boolean {
    return this.ads.due;
  }

  /**
   * The player picks `option` of the topic at `index` of the queue. Nothing
   * happens to a topic already answered. Otherwise, in this order: the run
   * and the ad schedule change, a wrong answer vibrates, one store action
   * records the answer (and redraws the screen), and once that frame is
   * painted the sound plays and the report leaves, with nobody waiting for it.
   */
  answer(index: number, option: OptionMap): Answered | null {
    const topics = Store.instance.get('topics') ?? [];
    const topic = topics[index];
    if (topic === undefined || topic.completed || option.poked === true) return null;
    const correct = isCorrect(option);
    this.streak.answered(correct);
    this.ads.answered(correct);
    if (!correct && SettingsNotifier.instance.vibration) vibrate();
    const answered = Store.instance.answerTopic(topic, option, correct, historyDropped());
    if (answered === null) return null;
    const report = this.reportOf(topic, option, topics[index + 1] ?? null);
    afterPaint(() => {
      if (correct) Sound.playSuccessAudio();
      else Sound.playWrongAudio();
      void sendReport(report);
    });
    return { topic: answered, correct };
  }

  /**
   * The answer's report, made at each attempt. The first attempt sends the
   * run's length at the answer; a retry reads it when it runs, and sends the
   * length of that moment.
   */
  private reportOf(topic: TopicModel, option: OptionMap, next: TopicModel | null): () => ApiCall {
    const atAnswer = this.streak.count;
    let attempts = 0;
    const consecutive = () => (attempts++ === 0 ? atAnswer : this.streak.count);
    const optionId = String(option.id);
    return () => calls.poke(topic.id, optionId, consecutive(), next?.id ?? '0');
  }

  moveBack(index: number): void {
    if (index > 0) Store.setState({ topicIndex: index - 1 });
  }

  /** One topic on; refills the queue when few are left ahead, and shows an advertisement that is due. */
  moveForward(index: number, screenWidth: number): void {
    Store.setState({ topicIndex: index + 1 });
    const length = Store.instance.get('topics')?.length ?? 0;
    if (index + 1 + REFILL_AHEAD > length) TopicHelper.fetchTopics().catch(() => undefined);
    this.openDueAd(screenWidth);
  }

  /** Shows the advertisement a wrong answer left due, if any. */
  openDueAd(screenWidth: number): void {
    this.ads.showDue(screenWidth);
  }

  /** Replaces the queue by one of the chosen level and tells the server; a failure anywhere stops the flow quietly. */
  async chooseDifficulty(difficulty: number): Promise<void> {
    if (!Auth.isLoggedIn()) return;
    Auth.amend({ difficulty });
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
