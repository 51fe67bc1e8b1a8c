import { hostPlatform } from "../../host/platform";
import { kvStore } from "../../storage/stores";

const DAY_MS = 86_400_000;

const store = () => kvStore("device_info");
const text = (key: string) => () => store().decodeString(key) ?? "";
const int = (key: string) => () => store().decodeInt(key);

/** The device's identity and parameters, kept by the host in "device_info". */
export const DeviceInfo = {
  get deviceid() {
    return text("deviceid")();
  },
  get brand() {
    return text("brand")();
  },
  get model() {
    return text("model")();
  },
  get from() {
    return text("from")();
  },
  get os() {
    return text("os")();
  },
  /** Android keeps the SDK level as an integer; elsewhere the system version is text. */
  get osv(): string {
    return hostPlatform === "android" ? String(DeviceInfo.sdkInt) : text("osv")();
  },
  get sdkInt(): number {
    return hostPlatform === "android" ? int("osv")() : 0;
  },
  get appv() {
    return text("appv")();
  },
  get appc() {
    return int("appc")();
  },
  get imei() {
    return text("imei")();
  },
  get aid() {
    return text("aid")();
  },
  get mac() {
    return text("mac")();
  },
  get imsi() {
    return text("imsi")();
  },
  get oper() {
    return text("oper")();
  },
  get oaid() {
    return text("oaid")();
  },
  get vaid() {
    return text("vaid")();
  },
  get aaid() {
    return text("aaid")();
  },
  get pushtoken() {
    return text("pushtoken")();
  },
  get idfa() {
    return text("idfa")();
  },
  get idfv() {
    return text("idfv")();
  },
  get sw() {
    return int("sw")();
  },
  get sh() {
    return int("sh")();
  },
  /** 0 during the device's first 24 hours, then 1. */
  get ut() {
    return int("ut")();
  },

  /** The parameters sent with every request; empty texts are left out, the integers stay. */
  get all(): Record<string, string | number> {
    const d = DeviceInfo;
    const entries: [string, string | number][] = [
      ["brand", d.brand],
      ["model", d.model],
      ["from", d.from],
      ["deviceid", d.deviceid],
      ["os", d.os],
      ["osv", d.osv],
      ["appv", d.appv],
      ["appc", d.appc],
      ["imei", d.imei],
      ["aid", d.aid],
      ["mac", d.mac],
      ["imsi", d.imsi],
      ["oper", d.oper],
      ["oaid", d.oaid],
      ["vaid", d.vaid],
      ["aaid", d.aaid],
      ["sw", d.sw],
      ["sh", d.sh],
      ["pushtoken", d.pushtoken],
      ["idfa", d.idfa],
      ["idfv", d.idfv],
    ];
    return Object.fromEntries(entries.filter(([, value]) => value !== ""));
  },

  /** Moves the new-device marker to 1 once the first event is more than a day old. */
  checkUT(now: number = Date.now()): void {
    const s = store();
    if (s.decodeInt("ut") === 1) return;
    const created = s.decodeInt("create_time");
    if (created === 0) s.encodeInt("create_time", now);
    else if (now - created > DAY_MS) s.encodeInt("ut", 1);
  },
};
