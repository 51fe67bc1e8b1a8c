import { AppExit } from "../../util/app-exit";
import "./privacy.css";

/** What is left of the app after "不同意" when the browser keeps the window open. */
export function ConsentNeededPage({ back }: { back: () => void }) {
  return (
    <main className="lm-consent-needed">
      <h1>Lumora 需要您的同意才能使用</h1>
      <p>
        您没有同意《用户协议》和《隐私政策》，Lumora
        无法继续为您服务。现在可以关闭这个页面；想再看看协议，可以返回。
      </p>
      <button
        type="button"
        onClick={() => {
          AppExit.restore();
          back();
        }}
      >
        返回查看协议
      </button>
    </main>
  );
}
