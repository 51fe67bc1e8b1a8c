/*
 * Binds a few preferences to typed fields over one shared store, all created together when the
 * instance is first read.
 */
import { KVField } from "./kv-field";
import { KVFieldGroup } from "./kv-field-group";
import { kvInt } from "./kv-type";
import { kvStore } from "./stores";

/** Small device-wide preferences, kept in "prefs.store". */
export class DeviceSettings {
  private static _instance: DeviceSettings | undefined;

  static get instance(): DeviceSettings {
    DeviceSettings._instance ??= new DeviceSettings();
    return DeviceSettings._instance;
  }

  /**
   * Must stay above the fields: initialisers run in order, and those below read this.store.
   */
  private readonly store = kvStore("prefs.store");
  readonly homeMusicId = KVField.int(this.store, "home_music_id", 0);
  readonly homeVideoId = KVField.int(this.store, "home_video_id", 0);
  readonly permissionStateGroup = new KVFieldGroup(this.store, "permission", kvInt);

  private constructor() {}
}
