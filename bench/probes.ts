/**
 * What the benchmark installs in a page before the app starts, and the reads
 * it makes there. The app's bench build hands over its store as
 * `__benchStore` (bench/probe/home.tsx); the start rounds use none of these.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** Counts React commits, watches for the spinner, and keeps the time of each release. */
export function probeScript() {
  const w = window as unknown as Record<string, unknown>;
  // Ties a performance trace's clock to this document's performance.now().
  console.timeStamp(`bench-clock ${performance.now()}`);
  let commits = 0;
  /** Components React rendered in each commit since the last read, with their own time where React measures it. */
  type Fiber = {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    actualDuration?: number;
  };
  let rendered: { name: string; ms: number }[] = [];
  const componentName = (type: unknown): string => {
    const t = type as { displayName?: string; name?: string; render?: { name?: string }; type?: unknown } | null;
    if (t === null || t === undefined) return '?';
    return t.displayName || t.name || t.render?.name || (t.type === undefined ? '?' : componentName(t.type));
  };
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const walk = (fiber: Fiber | null) => {
    for (let at = fiber; at !== null; at = at.sibling) {
      const fresh = at.alternate === null;
      if (COMPONENT_TAGS.has(at.tag) && (fresh || (at.flags & PERFORMED_WORK) !== 0)) {
        let own = at.actualDuration ?? 0;
        for (let child = at.child; child !== null; child = child.sibling) own -= child.actualDuration ?? 0;
        rendered.push({ name: componentName(at.type), ms: own });
      }
      // A subtree React did not visit keeps its children.
      if (fresh || at.child !== at.alternate?.child) walk(at.child);
    }
  };
  // Asked for across a reload too, so that a start's first draw is listed.
  if (sessionStorage.getItem('bench-list-renders') === '1') w.__benchListRenders = true;
  w.__benchTakeRendered = () => {
    const taken = rendered;
    rendered = [];
    return taken;
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      commits += 1;
      // Only when asked: the walk itself would cost the measured commits time.
      if (w.__benchListRenders === true) walk(root.current.child);
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  w.__benchCommits = () => commits;
  /** Resolves with the time of the first frame painted after `ready()` holds. */
  w.__benchPaintedWhen = (ready: () => boolean, timeoutMs: number) =>
    new Promise<number>((done, fail) => {
      const start = performance.now();
      const check = () => {
        if (ready()) {
          requestAnimationFrame(() => done(performance.now()));
          return;
        }
        if (performance.now() - start > timeoutMs) fail(new Error('timed out'));
        else requestAnimationFrame(check);
      };
      check();
    });
  /**
   * Watches every frame from now on; `__benchPainted` resolves with the time
   * just after the paint of the first frame in which `ready()` holds (a task
   * queued from that frame's animation callbacks runs after its paint).
   */
  w.__benchWatchPaint = (ready: () => boolean) => {
    w.__benchPainted = new Promise<number>((done) => {
      const check = () => {
        if (ready()) setTimeout(() => done(performance.now()), 0);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  };
  /** Time of the last pointerup, the moment a push button acts. */
  w.__benchLastPointerUp = 0;
  w.__benchCommitsAtPointerUp = 0;
  window.addEventListener(
    'pointerup',
    (event) => {
      w.__benchLastPointerUp = event.timeStamp;
      w.__benchCommitsAtPointerUp = commits;
    },
    true,
  );
  /** When the play screen first showed a picture (Date.now()): what the page asks for after it is not needed to answer. */
  w.__benchPictureShownAt = 0;
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (w.__benchPictureShownAt !== 0 || !(img instanceof HTMLImageElement) || img.naturalWidth === 0) return;
      if (img.closest('[data-testid="play-image"]') !== null) w.__benchPictureShownAt = Date.now();
    },
    true,
  );
  /** Whether the play screen's loading spinner was ever shown since arming. */
  w.__benchSpinnerSeen = false;
  w.__benchArmSpinner = () => {
    w.__benchSpinnerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="play-loading"]')) w.__benchSpinnerSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  };
}

export async function installProbes(context: BrowserContext): Promise<void> {
  // tsx names inner functions through a helper that the page lacks; the shim stands in for it.
  await context.addInitScript({ content: `window.__name = (f) => f;\n(${probeScript.toString()})();` });
}

export interface QueueView {
  length: number;
  index: number;
  /** Position on screen of a correct option of the topic shown. */
  correct: number;
  /** Picture addresses of the topic shown and of the next one. */
  img: string | null;
  nextImg: string | null;
}

/** The topic queue as the app's store holds it. */
export function readQueue(page: Page): Promise<QueueView> {
  return page.evaluate(() => {
    type Topic = { img?: string; randOptions?: { is_correct: unknown }[] | null };
    type State = { topics?: Topic[] | null; topicIndex?: number | null };
    const store = (window as unknown as { __benchStore?: { state: State } }).__benchStore;
    if (!store) throw new Error('the app did not hand over its store: is it a bench build (BENCH_PROBE=1)?');
    const topics = store.state.topics ?? [];
    const index = store.state.topicIndex ?? 0;
    const topic = topics[index];
    return {
      length: topics.length,
      index,
      correct: Math.max(topic?.randOptions?.findIndex((option) => option.is_correct === '1') ?? 0, 0),
      img: topic?.img ?? null,
      nextImg: topics[index + 1]?.img ?? null,
    };
  });
}
