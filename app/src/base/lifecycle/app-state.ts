import { ChangeNotifier, type Listener, ValueNotifier } from "../../foundation/change-notifier";
import { AppLifecycleState, hostLifecycle } from "../../host/lifecycle";

export { AppLifecycleState };

/** The app's lifecycle state, for whoever needs to follow foreground and background. */
export class AppState extends ChangeNotifier {
  private static _instance: AppState | undefined;

  static get instance(): AppState {
    AppState._instance ??= new AppState();
    return AppState._instance;
  }

  private _state: AppLifecycleState | undefined;
  private _inApp: ValueNotifier<boolean> | undefined;
  private _shown: ValueNotifier<boolean> | undefined;

  private constructor() {
    super();
    hostLifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this._state = hostLifecycle.state;
  }

  get state(): AppLifecycleState | undefined {
    return this._state;
  }

  get isResumed(): boolean {
    return this._state === AppLifecycleState.resumed;
  }

  /** True exactly while the app is resumed; its listeners hear only the changes of that. */
  get inAppStateNotifier(): ValueNotifier<boolean> {
    this._inApp ??= new ValueNotifier(this.isResumed);
    return this._inApp;
  }

  /** True while the app is on the screen, with the focus or without it (a desktop window behind another). */
  get isShown(): boolean {
    return this._state === AppLifecycleState.resumed || this._state === AppLifecycleState.inactive;
  }

  /** Follows `isShown`; its listeners hear only the changes of that. */
  get shownNotifier(): ValueNotifier<boolean> {
    this._shown ??= new ValueNotifier(this.isShown);
    return this._shown;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._state = state;
    if (this._inApp) this._inApp.value = this.isResumed;
    if (this._shown) this._shown.value = this.isShown;
    this.notifyListeners();
  }

  /** Adds a listener; unless told otherwise it is called once right away, before it is added. */
  override addListener(listener: Listener, callAtOnce = true): void {
    if (callAtOnce) listener();
    super.addListener(listener);
  }
}
