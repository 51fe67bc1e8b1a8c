import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { OverlayStatus } from "../../uikit/overlay_kit/overlay-types";
import { isChessLocation } from "../chess-locations";
import { ZPFUtil } from "../utils/zpf-util";
import { kZPFRouter } from "../zpf-globals";
import { ZPFMQService } from "./mqtt/zpf-mq-service";
import { zpfEventBus } from "./zpf-event-bus";
import { showGamePage, showsGamePage } from "./zpf-pages";
import { zpfSession } from "./zpf-session";

// The waiting room's steps outside its screen: joining a partner's game and leaving the room.

/**
 * The invited partner's room opens: a game that starts now is this room's. Invited at the end
 * of a game, the room takes the finished game's place, its victory card with it.
 */
export function enterRoomAsInvitee(): void {
  zpfSession.setRoomLeft(false);
  zpfSession.setAwaitsStart(true);
  if (showsGamePage()) void OverlayKit.dismiss({ status: OverlayStatus.allDialog });
  showGamePage("/zpfgame?childRouter=zpfjoin");
  void ZPFMQService.instance.publishEnterRoom(true);
}

/** Leaves the waiting room: a game started for it is ended, the partner is told, the room closes. */
export async function leaveRoom(): Promise<void> {
  zpfSession.setRoomLeft(true);
  await ZPFMQService.instance.publishEnterRoom(false);
  const router = kZPFRouter();
  if (router.location.includes("zpfjoin") && router.canPop()) router.pop();
}

/**
 * The partner created a room: while no game runs and the partner is in the app, the invitation.
 * On a chess screen it is the alert with its countdown, which joins unless the creator leaves
 * first (ends when the alert closes); elsewhere in the app the app shows it its own way.
 */
export async function receiveInvitation(): Promise<void> {
  if (zpfSession.gameId !== -1) {
    ZPFUtil.logger("enter 游戏中，不处理");
    return;
  }
  if (!zpfSession.taInGame) {
    ZPFUtil.logger("对方不在线不用接受邀请");
    zpfEventBus.emit("inviteNotification");
    return;
  }
  if (!isChessLocation(kZPFRouter().location)) {
    zpfEventBus.emit("roomInvite");
    return;
  }
  // Loaded with the chess screens, not with the app's first screen.
  const { showInvitation } = await import("../dialogs");
  await showInvitation(enterRoomAsInvitee, (left) =>
    zpfEventBus.listen("enterGame", (isEnter) => {
      if (!isEnter) left();
    }),
  );
}
