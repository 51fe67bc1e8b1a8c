import { MethodChannel } from "../../host/channel";
import { MessageDialog } from "../components/message-dialog";
import { GrantState, PermissionHelper } from "./permission-helper";

const FOLDER_NAMES: Record<string, string> = {
  Recent: "最近",
  Camera: "相机",
  WeiXin: "微信",
  Screenshots: "截图",
  pictures: "图片",
};

export const ImageFolderNameUtil = {
  /** The Chinese name of a well-known album; any other name unchanged. */
  getFolderName(name: string): string {
    return FOLDER_NAMES[name] ?? name;
  },
};

/** The page's file picker for one image: the file, or none when the user leaves it. */
function pickImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const PhoneResources = {
  async _checkPhotoPermission(): Promise<boolean> {
    const grant = await PermissionHelper.requestPermissionStorageWithDialog();
    if (grant === GrantState.limited) {
      const go = await MessageDialog.show({
        title: "请打开Lumora的“所有照片”权限，才可上传图片",
        confirmText: "去设置",
      });
      if (go)
        await new MethodChannel("fplugin.base/channel")
          .invokeMethod("permission:openAppSettings")
          .catch(() => {});
      return false;
    }
    return grant === GrantState.granted;
  },

  /** One picture from the device's pictures, after the permission check; none when refused or left. */
  async photo(isMounted: () => boolean = () => true): Promise<File | undefined> {
    if (!(await PhoneResources._checkPhotoPermission()) || !isMounted()) return undefined;
    const file = await pickImage();
    return file && file.size > 0 ? file : undefined;
  },
};
