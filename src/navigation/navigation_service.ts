import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

/** Route names with the arguments each takes. */
export type RouteParams = {
  '/': undefined;
  '/login': undefined;
  '/more': undefined;
  '/play': undefined;
  '/history': undefined;
  '/reading': { title: string };
  '/webview': { title: string; url: string };
  // dialogs and the sheet are transparent routes above the page that opened them
  '/consent': undefined;
  '/profile': undefined;
  '/delete-warning': undefined;
  '/about': { width: number };
  '/reading-sheet': { title: string; extract: string };
};

export type RouteName = keyof RouteParams;

/** Gives code without a screen its way to the root navigator. */
export class NavigationService {
  private static _instance: NavigationService | undefined;

  static get instance(): NavigationService {
    return (NavigationService._instance ??= new NavigationService());
  }

  readonly navigatorKey = createNavigationContainerRef<RouteParams>();

  private root() {
    if (!this.navigatorKey.isReady()) throw new Error('The root navigator does not exist yet');
    return this.navigatorKey;
  }

  /** Pushes a titled web page. */
  navigateTo(args: RouteParams['/webview']): void {
    this.root().dispatch(StackActions.push('/webview', args));
  }

  push<R extends RouteName>(...[name, params]: RouteParams[R] extends undefined ? [R] : [R, RouteParams[R]]): void {
    this.root().dispatch(StackActions.push(name, params));
  }

  /** Replaces the top route, whatever it is (a dialog included). */
  replaceNamed(name: RouteName): void {
    this.root().dispatch(StackActions.replace(name));
  }

  private _replacementDue: RouteName | null = null;

  /**
   * Replaces the top route now, or, when the navigator is not ready yet (its
   * first frame is still to come), as soon as it is. A navigator that is then
   * already on `name` is left alone; of several early calls the last wins.
   */
  replaceWhenReady(name: RouteName): void {
    if (this.navigatorKey.isReady()) {
      this.replaceNamed(name);
      return;
    }
    const waiting = this._replacementDue !== null;
    this._replacementDue = name;
    if (waiting) return;
    const unsubscribe = this.navigatorKey.addListener('ready', () => {
      unsubscribe();
      const due = this._replacementDue;
      this._replacementDue = null;
      if (due !== null && this.currentRouteName() !== due) this.replaceNamed(due);
    });
  }

  /** Leaves `name` as the only route. */
  resetTo(name: RouteName): void {
    this.root().dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  }

  pop(): void {
    const root = this.root();
    if (root.canGoBack()) root.goBack();
  }

  currentRouteName(): string | undefined {
    return this.navigatorKey.isReady() ? this.navigatorKey.getCurrentRoute()?.name : undefined;
  }
}
