import { ChangeNotifier } from "../../foundation/change-notifier";
import { closeApp } from "../../host/app-window";

/**
 * Quitting the app. A page cannot end its process: when the browser keeps the window open the
 * app gives way to a page that says it needs consent.
 */
class AppExitState extends ChangeNotifier {
  exited = false;

  exit(): void {
    if (closeApp()) return;
    this.exited = true;
    this.notifyListeners();
  }

  /** Back from the consent-needed page. */
  restore(): void {
    this.exited = false;
    this.notifyListeners();
  }
}

export const AppExit = new AppExitState();
