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

  private readonly store = kvStore("prefs.store");
  readonly homeMusicId = KVField.int(this.store, "home_music_id", 0);
  readonly homeVideoId = KVField.int(this.store, "home_video_id", 0);
  readonly permissionStateGroup = new KVFieldGroup(this.store, "permission", kvInt);
  /** Notices outside the app (Web Push) on this device: off until the user turns them on. */
  readonly noticesOn = KVField.bool(this.store, "notices_on", false);
  /** The account that turned them on: another account signing in on this device starts with them off. */
  readonly noticesUser = KVField.int(this.store, "notices_user", -1);
  /** The offer to turn notices on was shown once (at a first invitation), and is not shown again. */
  readonly noticesOffered = KVField.bool(this.store, "notices_offered", false);
  /** The game's sounds; on until the user turns them off. */
  readonly soundsOn = KVField.bool(this.store, "sounds_on", true);

  private constructor() {}
}
