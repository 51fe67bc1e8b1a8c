import { Logger } from "../zp_base_log/logger";
import { ZPFApiService } from "./api/zpf-api-service";
import type { DiyFiyInfo } from "./models/diy-fiy-info";
import type { FlyChees } from "./models/fly-chees";

/** The board styles offered for custom boards, cached after the first fetch. */
export class ZPFFlightService {
  private static _service: ZPFFlightService | undefined;

  static get service(): ZPFFlightService {
    ZPFFlightService._service ??= new ZPFFlightService();
    return ZPFFlightService._service;
  }

  private readonly log = Logger.get("zpf_棋局数据");
  private _allFlyTypes: FlyChees[] | undefined;

  private constructor() {}

  get hasFlyTypes(): boolean {
    return this._allFlyTypes !== undefined;
  }

  /** The styles last fetched; read only after a successful `getFlyChess`. */
  get allFlyTypes(): FlyChees[] {
    if (!this._allFlyTypes) throw new Error("ZPFFlightService: the board styles are not loaded yet");
    return this._allFlyTypes;
  }

  async getFlyChess(): Promise<boolean> {
    const response = await ZPFApiService.api.getFlyChess();
    if (response.code === 200) {
      this._allFlyTypes = response.data ?? [];
      this.log.info("获取所有棋局类型");
      return true;
    }
    this.log.info(`获取所有棋局类,${String(response.error ?? response.msg ?? "")}`);
    return false;
  }

  /** The board, or none; a failure's message (the server's, or "连接异常") goes to `onFailure`. */
  async getFlyCheesInfo(id: number, onFailure?: (msg: string) => void): Promise<DiyFiyInfo | undefined> {
    const response = await ZPFApiService.api.getFlyChessInfo(id);
    if (response.code === 200 && response.data) {
      this.log.info(`获取${id}的详情信息 成功`);
      return response.data;
    }
    this.log.info(`获取${id}的详情信息 失败${String(response.error ?? response.msg ?? "")}`);
    onFailure?.(response.msg ?? "");
    return undefined;
  }
}
