import { Api } from '../api';
import { OnItsWay } from '../api/on_its_way';
import { Store, type StoreChange } from '../state/store';

/** Pages asked for and not yet answered, in the current session. */
const pagesOnTheirWay = new OnItsWay<number>();

/** Raised at every drop of the rows: a page asked for before it was answered before the change that caused it. */
let drops = 0;
/** The drop count when the page 1 on its way was asked for. */
let firstPageAskedAt = -1;

/**
 * The store change that drops the rows, so the screen asks for page 1 again
 * when it next opens (an answer changed them), made with the change that
 * caused it. A page still on its way is stale from now on.
 */
export function historyDropped(): StoreChange {
  drops += 1;
  return { history: null };
}

/**
 * Requests page `page` and applies it to the store when it arrives; settles
 * when its attempts end. Page 1 replaces the rows, later pages are appended.
 * A page asked for in an earlier session is dropped by the request layer on
 * arrival, so one player's rows never land in another's list.
 */
export function fetchData(page: number): Promise<void> {
  const askedAt = drops;
  if (page === 1) firstPageAskedAt = askedAt;
  return pagesOnTheirWay.track(page, async () => {
    const answer = await Api.historyPage(page);
    if (answer.kind !== 'ok' || askedAt !== drops) return;
    const { items, ended } = answer.data;
    const history = page === 1 ? items : [...(Store.instance.get('history') ?? []), ...items];
    Store.setState({ history, historyPage: page, historyEnded: ended });
  });
}

/** On opening the screen: page 1, unless rows are held or page 1 is already on its way since the last drop. */
export async function loadFirstPage(): Promise<void> {
  if (Store.instance.get('history') !== null) return;
  if (pagesOnTheirWay.has(1) && firstPageAskedAt === drops) return;
  await fetchData(1);
}

/** Asks for the page after the last one applied, unless that was the last page or a page is on its way. */
export function handleScrollBottom(): void {
  const store = Store.instance;
  if (store.get('historyEnded') === true || pagesOnTheirWay.any()) return;
  void fetchData((store.get('historyPage') ?? 0) + 1);
}
