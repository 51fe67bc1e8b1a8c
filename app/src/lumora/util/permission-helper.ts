import { DeviceInfo } from "../../base/device/device-info";
import { AppState } from "../../base/lifecycle/app-state";
import { MethodChannel } from "../../host/channel";
import { hostPlatform } from "../../host/platform";
import { DeviceSettings } from "../../storage/device-settings";
import { MessageDialog } from "../components/message-dialog";

const channel = new MethodChannel("fplugin.base/channel");

/** Permissions by their platform code. */
export enum Permission {
  photos = 9,
  storage = 15,
}

/** The platform's answers, as stored. */
export enum PermissionStatus {
  denied = 0,
  granted = 1,
  restricted = 2,
  limited = 3,
  permanentlyDenied = 4,
  provisional = 5,
}

export enum GrantState {
  granted = "granted",
  denied = "denied",
  limited = "limited",
  /** Not usable now: the user was, or must be, sent to the system settings. */
  appsetting = "appsetting",
}

const PENDING = -2;
const NEVER_ASKED = -1;

async function request(permission: Permission): Promise<number> {
  try {
    const status = await channel.invokeMethod<number>("permission:request", { permission });
    return typeof status === "number" ? status : PermissionStatus.denied;
  } catch {
    return PermissionStatus.denied;
  }
}

async function openAppSettings(): Promise<void> {
  await channel.invokeMethod("permission:openAppSettings").catch(() => false);
}

/** The next time the app is in the foreground again. */
function nextResume(): Promise<void> {
  return new Promise((resolve) => {
    const state = AppState.instance;
    const listener = () => {
      if (!state.isResumed) return;
      state.removeListener(listener);
      resolve();
    };
    state.addListener(listener, false);
  });
}

export const PermissionHelper = {
  /** Android before API level 33 asks for storage, everything else for photos. */
  getPhotoPermission(): Permission {
    const level = Number(DeviceInfo.osv) || 0;
    return hostPlatform === "android" && level < 33 ? Permission.storage : Permission.photos;
  },

  requestPermissionStorageWithDialog(): Promise<GrantState> {
    return PermissionHelper.requestPermissionWithDialog(PermissionHelper.getPhotoPermission());
  },

  async requestPermissionWithDialog(permission: Permission): Promise<GrantState> {
    const group = DeviceSettings.instance.permissionStateGroup;
    const key = String(permission);
    const previous = group.get(key, NEVER_ASKED);
    if (previous === NEVER_ASKED) group.set(key, PENDING);
    const status = await request(permission);
    group.set(key, status);
    switch (status) {
      case PermissionStatus.granted:
        return GrantState.granted;
      case PermissionStatus.denied:
        return GrantState.denied;
      case PermissionStatus.limited:
        return GrantState.limited;
      case PermissionStatus.permanentlyDenied: {
        // Only from the second refusal for good on: the first one is the system's own dialog.
        if (previous !== PermissionStatus.permanentlyDenied) return GrantState.appsetting;
        const go = await MessageDialog.show({
          title: "请前往打开相册权限，获取照片上传",
          confirmText: "允许使用",
        });
        if (!go) return GrantState.appsetting;
        const back = nextResume();
        await openAppSettings();
        await back;
        return (await request(permission)) === PermissionStatus.granted
          ? GrantState.granted
          : GrantState.appsetting;
      }
      default:
        return GrantState.appsetting;
    }
  },
};
