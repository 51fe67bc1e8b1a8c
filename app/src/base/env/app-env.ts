import { isMap } from "../../foundation/json";
import { AppManifest } from "../manifest/app-manifest";

type Config = Record<string, unknown>;

interface Values {
  biz: string;
  rtlConfig: Config;
  apiConfig: Config;
  isDebug: boolean;
}

let values: Values | undefined;
let started = false;

function read(): Values {
  if (!values) throw new Error("AppEnv read before AppEnv.init completed");
  return values;
}

function urlOf(config: Config): string {
  const url = config.url;
  return typeof url === "string" ? url : "";
}

/** Server addresses and build flags, read once from the manifest at start-up. */
export const AppEnv = {
  async init(): Promise<void> {
    if (started) throw new Error("AppEnv.init called twice");
    started = true;
    const biz = await AppManifest.get("biz");
    const rtl = await AppManifest.get("rtl");
    const api = await AppManifest.get("api");
    const debug = await AppManifest.get("debug");
    if (typeof biz !== "string")
      throw new TypeError(`manifest "biz" must be text, got ${JSON.stringify(biz)}`);
    if (!isMap(rtl)) throw new TypeError(`manifest "rtl" must be a map, got ${JSON.stringify(rtl)}`);
    if (!isMap(api)) throw new TypeError(`manifest "api" must be a map, got ${JSON.stringify(api)}`);
    if (typeof debug !== "boolean")
      throw new TypeError(`manifest "debug" must be a bool, got ${JSON.stringify(debug)}`);
    values = { biz, rtlConfig: rtl, apiConfig: api, isDebug: debug };
  },

  get biz(): string {
    return read().biz;
  },
  get rtlConfig(): Config {
    return read().rtlConfig;
  },
  get apiConfig(): Config {
    return read().apiConfig;
  },
  get isDebug(): boolean {
    return read().isDebug;
  },
  /** The REST base URL, or "" when the manifest has none. */
  get apiServer(): string {
    return urlOf(read().apiConfig);
  },
  /** The MQTT broker address, or "" when the manifest has none. */
  get mqServer(): string {
    return urlOf(read().rtlConfig);
  },
};
