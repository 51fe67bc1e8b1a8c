import { ChangeNotifier } from "../../foundation/change-notifier";
import { isMap } from "../../foundation/json";
import { parseIsoDate, toLocalIsoString } from "../../foundation/time";
import { kvStore } from "../../storage/stores";
import { Logger } from "../../zp_base_log/logger";
import { AppManifest } from "../manifest/app-manifest";
import { HttpClients } from "../network/clients";
import type { HttpClient } from "../network/interceptor";
import { AppConfig } from "./app-config";

const STORE_DATE = "_store_date";
const IS_LIMITED = "isLimited";
const DEFAULT_INTERVAL_MINUTES = 5;
/** Without a valid last date the last update counts as an hour ago. */
const NO_DATE_SECONDS = 3600;

/** Where the configuration service is when the manifest does not say. */
export const kDefaultOnlineConfigUrl = "";

type JsonMap = Record<string, unknown>;

function decodeJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The online configuration: fetched from the configuration service after consent, at most once
 * per interval unless forced, and kept entry by entry in "app.online.config", which the host may
 * read too. Updates never overlap: a call during an update joins it.
 */
export class AppOnlineConfig extends ChangeNotifier {
  readonly log = Logger.get("AppOnlineConfig");
  private readonly store = kvStore("app.online.config");
  private running: Promise<void> | undefined;
  private client: { url: string; http: HttpClient } | undefined;

  update({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!AppConfig.isPrivacyAgree) {
      this.log.info("隐私协议待同意，当前更新跳过");
      return Promise.resolve();
    }
    if (this.running) {
      this.log.info("上一次更新没有结束");
      return this.running;
    }
    this.log.info("开始更新");
    const running = this.run(force).finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return running;
  }

  private async run(force: boolean): Promise<void> {
    const manifest = await AppManifest.get("online");
    const online: JsonMap = isMap(manifest) ? manifest : {};
    this.log.info(`配置:${JSON.stringify(online)}`);
    try {
      if (!force) {
        const minutes = Math.floor(this.secondsSinceStore() / 60);
        const interval = typeof online.interval === "number" ? online.interval : DEFAULT_INTERVAL_MINUTES;
        if (minutes < interval) {
          this.log.info("在线配置 时间没到");
          return;
        }
      }
      const url = typeof online.url === "string" ? online.url : kDefaultOnlineConfigUrl;
      const biz = typeof online.biz === "string" ? online.biz : "unknow";
      const response = await this.http(url).get("/config/get", { params: { biz }, responseType: "json" });
      const body: unknown = response.data;
      if (response.status === 200 && isMap(body) && body.code === 200) {
        if (isMap(body.data) && Object.keys(body.data).length > 0) {
          this.save(body.data);
          this.store.encodeString(STORE_DATE, toLocalIsoString(new Date()));
          this.log.fine("更新成功");
          this.notifyListeners();
        } else {
          this.log.info("没有新数据，跳过");
        }
      } else {
        this.log.warning("更新失败，网络请求异常");
      }
    } catch (error) {
      this.log.severe("更新异常", error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** One store entry per key, typed by its value; "isLimited" never moves away from 0. */
  private save(data: JsonMap): void {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === "number") {
        if (key === IS_LIMITED && this.store.decodeDouble(IS_LIMITED, 1.0) === 0) continue;
        this.store.encodeDouble(key, value);
      } else if (typeof value === "string") {
        this.store.encodeString(key, value);
      } else if (typeof value === "boolean") {
        this.store.encodeBool(key, value);
      } else {
        try {
          this.store.encodeString(key, JSON.stringify(value));
        } catch (error) {
          this.log.warning("在线参数不支持的类型", error);
        }
      }
    }
  }

  private secondsSinceStore(): number {
    const stored = this.getDateTime();
    if (!stored) return NO_DATE_SECONDS;
    return Math.abs(Date.now() - stored.getTime()) / 1000;
  }

  private http(url: string): HttpClient {
    if (this.client?.url !== url) this.client = { url, http: HttpClients.onlineConfig(url) };
    return this.client.http;
  }

  /** The map stored under `key`, or none when absent or not a map. */
  getJSONObject(key: string): JsonMap | undefined {
    const value = decodeJson(this.store.decodeString(key));
    return isMap(value) ? value : undefined;
  }

  /** The list stored under `key`, or none when absent or not a list. */
  getJSONArray(key: string): unknown[] | undefined {
    const value = decodeJson(this.store.decodeString(key));
    return Array.isArray(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    return this.store.decodeString(key);
  }

  getDouble(key: string, defaultValue = 0): number {
    return this.store.decodeDouble(key, defaultValue);
  }

  getBool(key: string, defaultValue = false): boolean {
    return this.store.decodeBool(key, defaultValue);
  }

  /** When the configuration was last updated with data. */
  getDateTime(): Date | undefined {
    return parseIsoDate(this.store.decodeString(STORE_DATE));
  }
}

export const kAppOnlineConfig = new AppOnlineConfig();
