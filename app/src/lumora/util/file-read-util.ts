import { isMap } from "../../foundation/json";
import { loadAssetText } from "../../host/assets";

export const kBuiltInPrivacyText =
  "以便了解详细情况，以及对信息的保护措施。我们依据最新的法律,向您说明应用的隐私政策,特向您推送本提示。请您阅读并充分理解相关条款。\n1、在使用时，我们会收集设备信息识别异常情况；\n2、为了收集运行时的Bug情况，我们接入友盟SDK，友盟SDK将收集：Android ID、SD卡数据、IMEI、安装列表、设备序列号、传感器、MAC等信息，及时反馈应用的使用情况，收集bug错误信息，帮助我们更好地去优化解决问题；\n3、了确保应用正常运行，上报数据检测并优化应用，APP将收集Android ID、SD卡数据、IMEI、安装列表、设备序列号、加速度传感器、MAC等信息；";

export const FileReadUtil = {
  /** The privacy summary of the app's "manifest.json"; the built-in text when it has none. */
  async getPrivacyText(): Promise<string> {
    const json: unknown = JSON.parse(await loadAssetText("assets/manifest.json"));
    const privacy = isMap(json) ? json.privacy : undefined;
    return typeof privacy === "string" ? privacy : kBuiltInPrivacyText;
  },
};
