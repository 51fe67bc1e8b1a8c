import type { NavigatorObserver, StackPage } from "../../base/router/platform/types";
import { DialogProxy } from "./dialog-proxy";
import { DialogType, kOverlaySystemDialog, OverlayStatus } from "./overlay-types";
import { RouteRecord } from "./route-record";

/**
 * Keeps dialogs with their pages: a covered page's dialogs are hidden, they come back with the
 * page, and they close when the page is left.
 */
export class OverlayNavigatorObserver implements NavigatorObserver {
  didPush(page: StackPage, previous: StackPage | undefined): void {
    const proxy = DialogProxy.instance;
    if (previous) {
      for (const info of proxy.dialogQueue) {
        if (info.route?.key === previous.key) info.dialog.mainDialog.hidden = true;
      }
    }
    RouteRecord.instance.push(page, proxy.dialogQueue.length > 0);
  }

  didPop(page: StackPage, previous: StackPage | undefined): void {
    const proxy = DialogProxy.instance;
    if (proxy.config.loading.isExist) void proxy.dismiss({ status: OverlayStatus.loading });
    if (previous) {
      for (const info of proxy.dialogQueue) {
        if (info.route?.key === previous.key) info.dialog.mainDialog.hidden = false;
      }
    }
    RouteRecord.instance.pop(page, previous);
    if (!proxy.config.isExist || page.route?.name === kOverlaySystemDialog) return;
    void (async () => {
      for (let i = proxy.dialogQueue.length; i > 0; i--)
        await proxy.closeDialog(DialogType.dialog, { leftPage: page });
    })();
  }

  /** A page dropped from the stack (by `go`) takes its dialogs with it. */
  didRemove(page: StackPage): void {
    RouteRecord.instance.remove(page);
    void DialogProxy.instance.closeDialogsOf(page);
  }

  didReplace(newPage: StackPage, oldPage: StackPage): void {
    RouteRecord.instance.remove(oldPage, newPage);
    void DialogProxy.instance.closeDialogsOf(oldPage);
  }
}
