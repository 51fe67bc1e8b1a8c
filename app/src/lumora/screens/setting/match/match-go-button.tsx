import type { StackRouterApi } from "../../../../base/router/platform/types";
import { Clickable } from "../../../../uikit/clickable/clickable";
import "./match.css";

/** The settings screen's way to matching, with the own code. */
export function MatchGoButton({ code, router }: { code: string; router: StackRouterApi }) {
  return (
    <Clickable
      action={() => router.push("/setting/match")}
      className="lm-match-go"
      style={{ display: "flex", padding: "0 16px", background: "linear-gradient(90deg, #fa83ea, #a285ff)" }}
    >
      <span className="lm-match-go-text">
        <span className="lm-match-go-code">我的匹配码：{code}</span>
        <span className="lm-match-go-line">匹配另一半，更多玩法</span>
      </span>
      <span className="lm-match-go-chip">去匹配</span>
    </Clickable>
  );
}
