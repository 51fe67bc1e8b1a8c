import { isMap } from "../../foundation/json";
import { loadAssetText } from "../../host/assets";

/**
 * The privacy summary when the app's "manifest.json" has none: what this app really keeps, and
 * what it does not touch (the same as the shipped manifest's). It follows "您可以查看完整版" and
 * the agreements' names, and the login dialog's fixed sentence.
 */
export const kBuiltInPrivacyText =
  "\nLumora 只保存让您和另一半一起使用所需的信息：\n1、账号与资料：您登录的平台账号标识、昵称、性别、生日和头像，用来登录并显示给与您配对的另一半；\n2、配对与棋局：您的匹配码、配对关系、棋局和对局记录，用来让您和另一半一起玩和回看；\n3、设备与使用记录：应用生成的随机设备编号、系统版本、屏幕尺寸和使用记录，用来发现故障、改进应用；\n4、我们不读取通讯录、位置或其他应用，也不出售您的信息。退出登录会清除本机的账号信息，注销账号会删除服务器上您的资料和棋局。";

export const FileReadUtil = {
  /** The privacy summary of the app's "manifest.json"; the built-in text when it has none. */
  async getPrivacyText(): Promise<string> {
    const json: unknown = JSON.parse(await loadAssetText("assets/manifest.json"));
    const privacy = isMap(json) ? json.privacy : undefined;
    return typeof privacy === "string" ? privacy : kBuiltInPrivacyText;
  },
};
