import { Fragment } from "react";
import { Clickable } from "../../uikit/clickable/clickable";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { Alignment } from "../../uikit/overlay_kit/overlay-types";
import "./components.css";

/** An action sheet: one row per label in order, then "取消". A row runs its action; closing is up to it. */
export const DrawerDialog = {
  show(actions: ReadonlyArray<readonly [label: string, action: () => unknown]>): Promise<unknown> {
    return OverlayKit.show(
      () => (
        <div className="zpf-drawer" role="menu">
          {actions.map(([label, action], i) => (
            <Fragment key={label}>
              <Clickable className="zpf-drawer__row" action={action}>
                {label}
              </Clickable>
              {i < actions.length - 1 ? <div className="zpf-drawer__divider" /> : null}
            </Fragment>
          ))}
          <Clickable className="zpf-drawer__row zpf-drawer__cancel" action={() => OverlayKit.dismiss()}>
            取消
          </Clickable>
        </div>
      ),
      { alignment: Alignment.bottomCenter, bindPage: true, debounce: true },
    );
  },
};
