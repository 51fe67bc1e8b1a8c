import { useEffect, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { useRouter } from "../../../base/router/platform/router-view";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { OverlayStatus } from "../../../uikit/overlay_kit/overlay-types";
import { ZPFApiService } from "../../api/zpf-api-service";
import { Tap } from "../../components/tap";
import { TopImageScaffold } from "../../components/top-image-scaffold";
import { ZPFAlertDialog } from "../../dialogs/zpf-alert-dialog";
import type { ShopItem } from "../../models/shop-item";
import { ZPFUtil } from "../../utils/zpf-util";
import { ZPFHomeChessItem } from "../home/zpf-home-chess-item";
import { ShopPreview } from "./shop-preview";
import "./flight-store.css";

/**
 * Shows the preset with its tasks and reward, and asks before copying it into the user's boards.
 * True only when the server took it; a refusal shows the server's message, and closing the alert
 * adds and reports nothing. A preset the user already has is only shown.
 */
export async function addFromShop(item: ShopItem): Promise<boolean> {
  const { board } = item;
  const add = await ZPFAlertDialog.show({
    title: board.name,
    detail: board.des,
    content: <ShopPreview item={item} />,
    confirmTitle: item.owned ? undefined : "添加",
    showCloseIcon: true,
    outSideCancelAble: true,
  });
  if (!add) return false;
  void OverlayKit.showLoading();
  const response = await ZPFApiService.api.createGameFromShop(board.id);
  await OverlayKit.dismiss({ status: OverlayStatus.loading });
  if (response.code !== 200) {
    void OverlayKit.showToast(response.msg || "添加失败");
    return false;
  }
  void AppAnalysis.reportEvent("QJStore.ADD.SUC", { args: { name: board.name } });
  return true;
}

/** The preset boards; adding one closes the shop with {"refresh": true} so the chess home reloads. */
export default function FlightStoreScreen() {
  const router = useRouter();
  const [items, setItems] = useState<ShopItem[]>([]);

  useEffect(() => {
    let live = true;
    void ZPFApiService.api.getFlyChessShop().then((response) => {
      if (live && response.code === 200 && response.data) setItems(response.data);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <TopImageScaffold
      title="棋局商店"
      color={0xffffffff}
      topImage={ZPFUtil.packageImgPath("top_bg_store_image.png")}
    >
      <div className="zpf-store__panel">
        <ul className="zpf-store__list" aria-label="棋局商店">
          {items.map((item) => (
            <li key={item.board.id}>
              <ZPFHomeChessItem
                name={item.board.name}
                gameStyle={item.board.gameStyle}
                trailing={
                  <Tap
                    className={`zpf-store__add${item.owned ? " zpf-store__add--owned" : ""}`}
                    action={async () => {
                      if (await addFromShop(item)) router.pop({ refresh: true });
                    }}
                  >
                    {item.owned ? "已拥有" : "添加"}
                  </Tap>
                }
              />
            </li>
          ))}
        </ul>
      </div>
    </TopImageScaffold>
  );
}
