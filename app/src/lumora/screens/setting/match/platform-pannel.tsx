import { cnName, SocialsPlatform } from "../../../../base/socials/socials";
import { Clickable } from "../../../../uikit/clickable/clickable";

/** The icon of each share platform. */
export const PlatformPannel_imageMaps: Partial<Record<SocialsPlatform, string>> = {
  [SocialsPlatform.qq]: "assets/images/login/login_qq.png",
  [SocialsPlatform.qzone]: "assets/images/qqkj_icon.png",
  [SocialsPlatform.wecircle]: "assets/images/pyq_icon.png",
  [SocialsPlatform.wechat]: "assets/images/login/login_wechat.png",
  [SocialsPlatform.download]: "assets/images/xz_icon.png",
};

/** A centred row of 60 × 60 platform icons. */
export function PlatformPannel({
  platforms,
  onTap,
}: {
  platforms: SocialsPlatform[];
  onTap: (platform: SocialsPlatform) => unknown;
}) {
  return (
    <div className="lm-platforms">
      {platforms.map((platform) => (
        <Clickable
          key={platform}
          action={() => onTap(platform)}
          label={`分享到${cnName(platform)}`}
          className="lm-platform"
          style={{ margin: "0 20px" }}
        >
          <img src={`/${PlatformPannel_imageMaps[platform] ?? ""}`} alt="" width={60} height={60} />
        </Clickable>
      ))}
    </div>
  );
}
