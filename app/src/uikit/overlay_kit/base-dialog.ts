import { MainDialog } from "./main-dialog";
import type { OverlayConfig } from "./overlay-config";
import type { OverlayLayers } from "./overlay-layers";

/** A kind of overlay content driving one layer of the kit's overlay. */
export abstract class BaseDialog {
  readonly mainDialog: MainDialog;

  constructor(
    protected readonly config: OverlayConfig,
    readonly overlay: OverlayLayers,
  ) {
    this.mainDialog = new MainDialog(overlay);
  }
}
