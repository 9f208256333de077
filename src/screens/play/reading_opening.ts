import type { TopicModel } from '../../models/topic';
import { NavigationService } from '../../navigation/navigation_service';
import { Store } from '../../state/store';

/**
 * How long a wrong answer's revealed colours stand alone before the sheet
 * rises over them: time to see the red pick beside the green answer and the
 * options settle at their new sizes (300 ms), short enough to read as part
 * of the answer.
 */
export const REVEAL_MS = 600;

/** Opens the article's extract in the reading sheet, over the play screen. */
export function openReading(topic: TopicModel): void {
  NavigationService.instance.push('/reading-sheet', { title: topic.articleTitle, extract: topic.articleExtract });
}

let waiting: ReturnType<typeof setTimeout> | null = null;

/** The player has turned to something else on the play screen itself (its menu): the waiting sheet does not open. */
export function forgetReadingAfterReveal(): void {
  if (waiting !== null) clearTimeout(waiting);
  waiting = null;
}

/**
 * Opens the reading sheet after a wrong answer, once its colours have been
 * seen. The sheet is about the topic answered: a player who has moved on by
 * then (an arrow, a key, another page or dialog, the sheet opened by hand)
 * is not stopped by it over whatever they went to.
 */
export function openReadingAfterReveal(topic: TopicModel): void {
  forgetReadingAfterReveal();
  waiting = setTimeout(() => {
    waiting = null;
    const store = Store.instance;
    const shown = store.get('topics')?.[store.get('topicIndex') ?? 0];
    if (NavigationService.instance.currentRouteName() !== '/play' || shown?.id !== topic.id) return;
    openReading(topic);
  }, REVEAL_MS);
}
