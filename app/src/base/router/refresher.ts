import { ChangeNotifier, type Listenable } from "../../foundation/change-notifier";

/** Passes on every change of any of its listenables. It lives as long as the app. */
export class Refresher extends ChangeNotifier {
  constructor(listenables: readonly Listenable[]) {
    super();
    for (const listenable of listenables) listenable.addListener(() => this.notifyListeners());
  }
}
