import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { useRouter } from "../../../base/router/platform/router-view";
import { isMap } from "../../../foundation/json";
import { Clickable } from "../../../uikit/clickable/clickable";
import { ZPFUtil } from "../../utils/zpf-util";
import "./home.css";

/** One header entry. */
export interface ZPFHomeHeaderItemModel {
  title: string;
  background: string;
  icon: string;
  titleColor: number;
}

const ITEMS: (ZPFHomeHeaderItemModel & { gap: number })[] = [
  {
    title: "自定义",
    background: "zpf_home_header_diy_bg.png",
    icon: "zpf_home_header_diy_icon.png",
    titleColor: 0xff22a4f0,
    gap: 32,
  },
  {
    title: "棋局商店",
    background: "zpf_home_header_store_bg.png",
    icon: "zpf_home_header_store_icon.png",
    titleColor: 0xffac75ff,
    gap: 54,
  },
];

/** The custom-board editor and the shop, side by side. */
export function ZPFHomeHeader({ reload }: { reload: () => void }) {
  const router = useRouter();
  const actions = [
    () => {
      void AppAnalysis.reportEvent("FXQ.DIY.CK");
      void router.push("/custom/flight");
    },
    async () => {
      void AppAnalysis.reportEvent("FXQ.Store.CK");
      const result = await router.push("/zpmidflight/store");
      if (isMap(result) && result.refresh === true) reload();
    },
  ];
  return (
    <div className="zpf-home__header">
      {ITEMS.map((item, i) => (
        <Clickable key={item.title} className="zpf-home__entry" action={actions[i]}>
          <img className="zpf-home__entry-bg" src={ZPFUtil.packageImgPath(item.background)} alt="" />
          <img
            className="zpf-home__entry-icon"
            style={{ marginLeft: item.gap }}
            src={ZPFUtil.packageImgPath(item.icon)}
            alt=""
          />
          <span className="zpf-home__entry-title" style={{ color: ZPFUtil.cssColor(item.titleColor) }}>
            {item.title}
          </span>
        </Clickable>
      ))}
    </div>
  );
}
