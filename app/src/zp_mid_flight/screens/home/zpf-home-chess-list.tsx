import { useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { usePage, useRouter } from "../../../base/router/platform/router-view";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { Alignment } from "../../../uikit/overlay_kit/overlay-types";
import { DrawerDialog } from "../../components/drawer-dialog";
import { Tap } from "../../components/tap";
import { ZPFAlertDialog } from "../../dialogs/zpf-alert-dialog";
import { useZpfEvent } from "../../game_handler/use-zpf-event";
import { ZPFBeginActionType } from "../../game_handler/zpf-begin-action-type";
import { ZpfEventBusEnum } from "../../game_handler/zpf-event-bus";
import { ZPFGameHandler } from "../../game_handler/zpf-game-handler";
import { ZPFGameService } from "../../game_handler/zpf-game-service";
import type { ChessShop } from "../../models/chess-shop";
import { ZPFUtil } from "../../utils/zpf-util";
import { kGameStroe } from "../../zpf-globals";
import { ZPFHomeBeginDialog } from "./zpf-home-begin-dialog";
import { ZPFHomeChessItem } from "./zpf-home-chess-item";
import "./home.css";

/** The long-press guide, once per user: it lets touches through and is gone with the next overlay dismissal. */
async function showLongPressGuide(): Promise<void> {
  await OverlayKit.show(
    () => (
      <img
        className="zpf-guide"
        src={ZPFUtil.packageImgPath("zpf_longpress_alert.png")}
        alt="长按棋局可编辑或删除"
      />
    ),
    {
      alignment: Alignment.topRight,
      useAnimation: false,
      maskColor: 0x00000000,
      usePenetrate: true,
      keepSingle: true,
      clickMaskDismiss: false,
    },
  );
  kGameStroe().saveNewer();
}

async function onTap(board: ChessShop): Promise<void> {
  void AppAnalysis.reportEvent("FXQ.QJ.CK", { args: { name: board.name } });
  const choice = await ZPFHomeBeginDialog.show();
  if (choice === ZPFBeginActionType.close) return;
  const offline = choice === ZPFBeginActionType.offine;
  void AppAnalysis.reportEvent("FXQ.Choose.Pop.CK", { args: { pt: offline ? "单人模式" : "双人模式" } });
  ZPFUtil.logger(`选择${offline ? "单人" : "双人"}`);
  await ZPFGameHandler.instance.gameStart(board.id, choice);
}

/** The user's boards, as the latest "homeList" gave them. */
export function ZPFHomeChessList() {
  const router = useRouter();
  const page = usePage();
  const [list, setList] = useState<ChessShop[]>([]);

  useZpfEvent(ZpfEventBusEnum.homeList, (payload) => {
    setList(payload ?? []);
    // The guide points at this list: not while a game (a finished one, say) is shown above it.
    if (router.pages.at(-1)?.key !== page.key) return;
    void kGameStroe()
      .isShowNewer()
      .then((show) => {
        if (show) void showLongPressGuide();
      });
  });

  const onLongPress = async (board: ChessShop) => {
    await OverlayKit.dismiss();
    void DrawerDialog.show([
      [
        "编辑",
        () => {
          void AppAnalysis.reportEvent("FXQ.More.CZ", { args: { pt: "编辑" } });
          void router.push(`/custom/flight?id=${board.id}`);
          void OverlayKit.dismiss();
        },
      ],
      [
        "删除",
        async () => {
          void AppAnalysis.reportEvent("FXQ.More.CZ", { args: { pt: "删除" } });
          await OverlayKit.dismiss();
          // Only the "删除" button deletes; "取消", the back gesture or any other close keeps the board.
          const choice = await ZPFAlertDialog.choose({
            title: "确定要删除棋局吗？",
            cancelTitle: "删除",
            confirmTitle: "取消",
          });
          if (choice === "cancel") await ZPFGameService.instance.deleteFlyChessGame(board.id);
        },
      ],
    ]);
  };

  if (list.length === 0) return null;
  return (
    <ul className="zpf-home__list" aria-label="我的棋局">
      {list.map((board) => (
        <li key={board.id} className="zpf-home__board">
          <ZPFHomeChessItem
            name={board.name}
            gameStyle={board.gameStyle}
            onTap={() => onTap(board)}
            onLongPress={() => onLongPress(board)}
          />
          {/* The long press's actions, for whoever does not know to press long. Its name leaves the
              board's out, so the banner stays the one control named by it; it follows the banner. */}
          <Tap className="zpf-home__more" label="编辑或删除" action={() => onLongPress(board)}>
            <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
              <circle cx="4" cy="10" r="2" />
              <circle cx="10" cy="10" r="2" />
              <circle cx="16" cy="10" r="2" />
            </svg>
          </Tap>
        </li>
      ))}
    </ul>
  );
}
