import { type IObservableValue, observable, runInAction } from "mobx";
import { kNetworkState } from "../../../base/network/network-state";
import { OverlayKit } from "../../../uikit/overlay_kit";
import { kAppLog } from "../../../zp_base_log/logger";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import { zpfEventBus } from "../../../zp_mid_flight/game_handler/zpf-event-bus";
import { enterRoomAsInvitee } from "../../../zp_mid_flight/game_handler/zpf-room";
import { ZpMidFlight } from "../../../zp_mid_flight/zp-mid-flight";
import { AppService } from "../app-service";

/** A failed connection is tried again after this long, or as soon as the network returns. */
const kRetryMs = 30_000;

export const kPairedToast = "匹配成功";
export const kUnpairedToast = "对方已解除匹配";
export const kPartnerLeftGameToast = "对方已离开棋局";

/**
 * The partner's news on every screen, for as long as a login lasts: game messaging stays
 * connected; a pairing or unpairing by the partner refreshes the pair and says so; the partner
 * ending the game says so; an invitation outside the chess screens waits in `invitation` (the
 * app shows it as a banner) until it is taken, dismissed or withdrawn.
 */
export class PartnerLink {
  private static _instance: PartnerLink | undefined;

  static get instance(): PartnerLink {
    PartnerLink._instance ??= new PartnerLink();
    return PartnerLink._instance;
  }

  /** Whether the partner's open room waits for an answer on this phone. */
  readonly invitation: IObservableValue<boolean> = observable.box(false);
  private token: string | undefined;
  private listening: (() => void)[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWaitingForNetwork: (() => void) | undefined;

  private constructor() {}

  /** Starts for the stored login, when there is one whose set-up is done. */
  startWithStoredLogin(): void {
    const info = ZPLoginStore.instance.getInfo();
    if (info && info.token !== "" && !info.isNew) this.start(info.token);
  }

  /** Starts for this login's token; a second start with the same token changes nothing. */
  start(token: string): void {
    if (token === this.token) return;
    this.stop();
    this.token = token;
    this.listening = [
      zpfEventBus.listen("roomInvite", () => this.setInvitation(true)),
      // Withdrawn: the creator left the room, or the app.
      zpfEventBus.listen("enterGame", (isEnter) => {
        if (!isEnter) this.setInvitation(false);
      }),
      zpfEventBus.listen("taState", (inGame) => {
        if (!inGame) this.setInvitation(false);
      }),
      zpfEventBus.listen(
        "pairChanged",
        ({ matched, byPartner }) => void this.pairChanged(matched, byPartner),
      ),
      zpfEventBus.listen("gameEndedByPartner", () => void OverlayKit.showToast(kPartnerLeftGameToast)),
    ];
    void this.connect();
  }

  /** The login ended. */
  stop(): void {
    this.token = undefined;
    for (const stop of this.listening) stop();
    this.listening = [];
    this.cancelRetry();
    this.setInvitation(false);
  }

  /** The banner's "加入": into the partner's room. */
  join(): void {
    if (!this.invitation.get()) return;
    this.setInvitation(false);
    enterRoomAsInvitee();
  }

  dismissInvitation(): void {
    this.setInvitation(false);
  }

  private setInvitation(open: boolean): void {
    runInAction(() => this.invitation.set(open));
  }

  private async connect(): Promise<void> {
    const token = this.token;
    if (token === undefined) return;
    this.cancelRetry();
    const connected = await ZpMidFlight.connectPlayer(token).catch(() => false);
    if (connected || token !== this.token) return;
    kAppLog.info("连接对方消息失败，稍后重试");
    this.retryTimer = setTimeout(() => void this.connect(), kRetryMs);
    this.stopWaitingForNetwork = kNetworkState.onBackOnline(() => void this.connect());
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = undefined;
  }

  /** The pair began or ended: the user and the partner are fetched again, and the partner's doing is told. */
  private async pairChanged(matched: boolean, byPartner: boolean): Promise<void> {
    if (byPartner) void OverlayKit.showToast(matched ? kPairedToast : kUnpairedToast);
    const users = AppService.userContext;
    try {
      await users.updateUserInfo();
      await users.updateMatchInfo();
    } catch (error) {
      kAppLog.info(`配对变化后更新用户失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
