import { type IObservableValue, observable, runInAction } from "mobx";
import { kNetworkState } from "../../../base/network/network-state";
import { delay } from "../../../foundation/async";
import { OverlayKit } from "../../../uikit/overlay_kit";
import { kAppLog } from "../../../zp_base_log/logger";
import { ZPMidLoginService } from "../../../zp_mid/login/zp-mid-login-service";
import type { ApiService } from "../../api/api-service";
import type { UserFriend, UserInfo } from "../../models/user-info";
import { UserSetting } from "../../store/user-setting";

/** Code of an envelope made up for a request that never got an answer. */
const kTransportFailure = -1;
const kUnauthorized = 401;
/** Retries of a partner refresh that cannot reach the server, before it gives up until next time. */
export const kMatchRetryCap = 10;
/** Failed partner requests before the user is told about the network. */
const kHintAfterFailures = 5;
export const kMatchRetryHint = "获取匹配信息失败，请检查您的网络状况";

interface Flight<T> {
  promise: Promise<T>;
}

/** What the app knows of the user and the partner, kept in "user.store" and refreshed from the server. */
export class UserService {
  current: UserInfo | undefined;
  readonly userInfoObs: IObservableValue<UserInfo | undefined>;
  readonly friendInfoObs: IObservableValue<UserFriend | undefined>;
  friend: UserFriend | undefined;

  private userFlight: Flight<void> | undefined;
  private friendFlight: Flight<UserFriend | undefined> | undefined;
  /** Bumped by a logout: answers to requests of the previous login are dropped. */
  private session = 0;
  /** The last fetch of the user failed: it is tried again when the network returns. */
  private stale = false;

  constructor(
    private readonly api: () => ApiService,
    private readonly wait: (ms: number) => Promise<void> = delay,
    network: Pick<typeof kNetworkState, "onBackOnline"> = kNetworkState,
  ) {
    this.current = UserSetting.getUser();
    this.userInfoObs = observable.box(this.current, { deep: false });
    this.friend = UserSetting.getFriend();
    this.friendInfoObs = observable.box(this.friend, { deep: false });
    // Made on the first use after a start: a user that could not be fetched last time is fetched now.
    void this.updateUserInfo().catch(() => {});
    void this.updateMatchInfo().catch(() => {});
    network.onBackOnline(() => {
      if (this.stale) void this.updateUserInfo().catch(() => {});
    });
  }

  /** A fetch of the user made elsewhere (the login's) failed: the next network return fetches again. */
  markStale(): void {
    this.stale = true;
  }

  private get loggedIn(): boolean {
    return ZPMidLoginService.instance.loggedIn;
  }

  get isMatched(): boolean {
    return this.loggedIn && this.current?.isMatch === true;
  }

  /** Refreshes the user; calls made while one runs share its outcome. */
  updateUserInfo(): Promise<void> {
    if (!this.loggedIn) return Promise.resolve();
    if (this.userFlight) return this.userFlight.promise;
    kAppLog.info("更新用户信息");
    const session = this.session;
    const promise = (async () => {
      try {
        const answer = await this.api().getUserInfo();
        if (session !== this.session) return;
        if (answer.code !== 200) {
          this.stale = true;
          throw new Error("网络加载失败");
        }
        this.stale = false;
        this.updateCurrentUserInfo(answer.data);
      } finally {
        this.userFlight = undefined;
      }
    })();
    this.userFlight = { promise };
    return promise;
  }

  updateCurrentUserInfo(user: UserInfo | undefined): void {
    this.current = user;
    runInAction(() => this.userInfoObs.set(user));
    UserSetting.saveUser(user);
    if (user && user.isMatch !== true) this.updateFriendInfo(undefined);
    else if (!this.friend) void this.updateMatchInfo().catch(() => {});
  }

  /**
   * Refreshes the partner. A server that cannot be reached is asked again after 2, 3, 4 … 11
   * seconds, at most `kMatchRetryCap` times; a refused login logs out; a logout or unmatch stops it.
   */
  updateMatchInfo(): Promise<UserFriend | undefined> {
    if (!this.isMatched) return Promise.resolve(this.friend);
    kAppLog.info(
      `updateMatchInfo isMatched${this.isMatched} current?.isMatch${this.current?.isMatch ?? false}`,
    );
    if (this.friendFlight) return this.friendFlight.promise;
    const session = this.session;
    const promise = (async () => {
      try {
        let answer = await this.api().matchInfo();
        let failures = 0;
        let n = 0;
        while (answer.code === kTransportFailure && failures < kMatchRetryCap) {
          failures++;
          if (failures === kHintAfterFailures) void OverlayKit.showToast(kMatchRetryHint);
          if (n < 10) n++;
          await this.wait((n + 1) * 1000);
          if (session !== this.session || !this.isMatched) return undefined;
          answer = await this.api().matchInfo();
        }
        if (session !== this.session) return undefined;
        if (answer.code === 200) {
          kAppLog.info(failures === 0 ? "updateMatchInfo   更新好友信息" : "_retryResponse   更新好友信息");
          this.updateFriendInfo(answer.data);
          return answer.data;
        }
        if (answer.code === kUnauthorized) {
          kAppLog.info("updateMatchInfo 登录已失效");
          await ZPMidLoginService.instance.logoutClean();
        }
        throw new Error(answer.msg || "网络加载失败");
      } finally {
        this.friendFlight = undefined;
      }
    })();
    this.friendFlight = { promise };
    return promise;
  }

  updateFriendInfo(friend: UserFriend | undefined): void {
    this.friend = friend;
    kAppLog.info(`updateFriendInfo   更新好友信息 ${friend ? "有" : "无"}`);
    runInAction(() => this.friendInfoObs.set(friend));
  }

  /** Forgets the user and the partner of a login that has ended. */
  clear(): void {
    this.session++;
    this.stale = false;
    this.userFlight = undefined;
    this.friendFlight = undefined;
    this.current = undefined;
    this.friend = undefined;
    runInAction(() => {
      this.userInfoObs.set(undefined);
      this.friendInfoObs.set(undefined);
    });
  }
}
