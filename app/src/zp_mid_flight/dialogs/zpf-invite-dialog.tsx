import { toBlob } from "html-to-image";
import { useRef } from "react";
import { shareAnswerText } from "../../base/socials/socials";
import { MethodChannel } from "../../host/channel";
import { Clickable } from "../../uikit/clickable/clickable";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { Alignment } from "../../uikit/overlay_kit/overlay-types";
import { ZPFUtil } from "../utils/zpf-util";
import { appIcon } from "../zpf-globals";
import "./dialogs.css";

const channel = new MethodChannel("fplugin.base/channel");
const PLATFORM_WECHAT = 0;
const PLATFORM_QQ = 1;
/** The share kind "image" as the host numbers it. */
const SHARE_IMAGE = 1;

/** The share card as PNG bytes, drawn at three times its size once the current frame is painted. */
export async function captureCard(card: HTMLElement): Promise<Uint8Array> {
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  const blob = await toBlob(card, { pixelRatio: 3, cacheBust: false });
  if (!blob) throw new Error("the share card could not be drawn");
  return new Uint8Array(await blob.arrayBuffer());
}

async function shareTo(platform: number, card: HTMLElement | null): Promise<void> {
  if (!card) return;
  let bytes: Uint8Array;
  try {
    bytes = await captureCard(card);
  } catch (error) {
    ZPFUtil.logger(`分享图片生成失败 ${String(error)}`);
    return;
  }
  const installed =
    (await channel.invokeMethod("socials:isInstall", { platform }).catch(() => false)) === true;
  if (!installed) {
    void OverlayKit.showToast("分享失败,没有找到可供分享的应用~~");
    return;
  }
  const answer = (await channel
    .invokeMethod("socials:share", { platform, data: { type: SHARE_IMAGE, imageData: bytes } })
    .catch(() => undefined)) as { success?: boolean; msg?: string } | undefined;
  // The host's own words: on the web it may have saved the picture instead of sharing it.
  if (answer?.success === true) await OverlayKit.dismiss({ result: true });
  void OverlayKit.showToast(shareAnswerText(answer));
}

function InviteView() {
  const card = useRef<HTMLDivElement>(null);
  return (
    <div className="zpf-invite" role="dialog" aria-label="邀请Ta">
      <div className="zpf-invite__card" ref={card} data-testid="share-card">
        <img className="zpf-invite__picture" src={ZPFUtil.packageImgPath("zpf_share_image.png")} alt="" />
        <div className="zpf-invite__caption">
          <p className="zpf-invite__text">{"快来打开Lumora\n我们一起玩飞行棋吧"}</p>
          <img className="zpf-invite__icon" src={appIcon} alt="" />
        </div>
      </div>
      <div className="zpf-invite__bottom">
        <p className="zpf-invite__hint">请选择提醒Ta的方式</p>
        <div className="zpf-invite__apps">
          <Clickable label="QQ" action={() => shareTo(PLATFORM_QQ, card.current)}>
            <img src={ZPFUtil.packageImgPath("zpf_share_qq.png")} alt="" />
          </Clickable>
          <Clickable label="微信" action={() => shareTo(PLATFORM_WECHAT, card.current)}>
            <img src={ZPFUtil.packageImgPath("zpf_share_wechat.png")} alt="" />
          </Clickable>
        </div>
        <div className="zpf-invite__line" />
        <Clickable className="zpf-invite__cancel" action={() => OverlayKit.dismiss({ result: false })}>
          取消
        </Clickable>
      </div>
    </div>
  );
}

/** The invite sheet: the share card as a picture, sent through QQ or WeChat. */
export const ZPFInviteDialog = {
  show(): Promise<unknown> {
    return OverlayKit.show(() => <InviteView />, { alignment: Alignment.bottomCenter });
  },
};
