import { useCallback, useEffect, useState } from "react";
import { kPasskeyCancelled, Passkeys } from "../../../base/passkey/passkeys";
import type { StackRouterApi } from "../../../base/router/platform/types";
import { Clickable } from "../../../uikit/clickable/clickable";
import { OverlayKit, OverlayStatus } from "../../../uikit/overlay_kit";
import type { PasskeyItem } from "../../api/api-service";
import { MessageDialog } from "../../components/message-dialog";
import { NormalScreenWidget } from "../../components/normal-screen-widget";
import { AppService } from "../../service/app-service";
import "./passkey-screen.css";

const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

/** Makes a passkey on this device for the signed-in account. True when one was added. */
async function addPasskey(): Promise<boolean> {
  const api = AppService.apiService;
  void OverlayKit.showLoading({ msg: "添加中……" });
  try {
    const options = await api.passkeyAddOptions();
    if (!options.hasContentAndSuccess) {
      void OverlayKit.showToast(options.msg || "添加失败");
      return false;
    }
    const made = await Passkeys.create(options.data);
    if (!made.success || !made.response) {
      if (made.errorCode !== kPasskeyCancelled) void OverlayKit.showToast(made.msg || "添加失败");
      return false;
    }
    const added = await api.passkeyAdd(made.response);
    void OverlayKit.showToast(added.code === 200 ? "添加成功" : added.msg || "添加失败");
    return added.code === 200;
  } finally {
    await OverlayKit.dismiss({ status: OverlayStatus.loading });
  }
}

/** Removes one after asking; the server keeps the account's last way in. True when it went. */
async function removePasskey(item: PasskeyItem): Promise<boolean> {
  const confirmed = await MessageDialog.show({
    title: "确定要删除这个通行密钥吗？",
    showContent: true,
    content: "删除后不能再用它登录，设备上保存的通行密钥请在设备的密码管理中删除",
    contentAlign: "center",
  });
  if (!confirmed) return false;
  const answer = await AppService.apiService.passkeyDel(item.id);
  void OverlayKit.showToast(answer.code === 200 ? "删除成功" : answer.msg || "删除失败");
  return answer.code === 200;
}

function PasskeyRow({ item, index, onRemoved }: { item: PasskeyItem; index: number; onRemoved: () => void }) {
  const name = `通行密钥 ${index + 1}`;
  return (
    <li className="lm-passkey">
      <div className="lm-passkey-text">
        <div className="lm-passkey-name">{name}</div>
        <div className="lm-passkey-dates">
          添加于 {day(item.createdAt)} ·{" "}
          {item.lastUsedAt > 0 ? `上次使用 ${day(item.lastUsedAt)}` : "还没有用过"}
        </div>
      </div>
      <Clickable
        className="lm-passkey-remove"
        label={`删除${name}`}
        action={async () => {
          if (await removePasskey(item)) onRemoved();
        }}
      >
        删除
      </Clickable>
    </li>
  );
}

/** "/app_passkey": the account's passkeys, one more from this device, and removing one. */
export function PasskeyScreen({ router }: { router: StackRouterApi }) {
  const [items, setItems] = useState<PasskeyItem[] | undefined>(undefined);
  const [here, setHere] = useState(false);
  const load = useCallback(async () => {
    const answer = await AppService.apiService.passkeys();
    if (answer.code === 200) setItems(answer.data ?? []);
    else void OverlayKit.showToast(answer.msg || "加载失败");
  }, []);
  useEffect(() => {
    void load();
    void Passkeys.isAvailable().then(setHere);
  }, [load]);
  return (
    <NormalScreenWidget
      title="通行密钥"
      backgroundColor="#2D2944"
      back={() => router.pop()}
      body={
        <div className="lm-passkeys">
          <p className="lm-passkeys-tip">用通行密钥登录，不需要微信、QQ或Apple帐号，也不用输入名字和密码。</p>
          {items === undefined ? null : items.length === 0 ? (
            <p className="lm-passkeys-empty">还没有通行密钥</p>
          ) : (
            <ul className="lm-passkeys-list">
              {items.map((item, index) => (
                <PasskeyRow key={item.id} item={item} index={index} onRemoved={() => void load()} />
              ))}
            </ul>
          )}
          {here ? (
            <Clickable
              className="lm-passkeys-add"
              action={async () => {
                if (await addPasskey()) await load();
              }}
            >
              添加通行密钥
            </Clickable>
          ) : (
            <p className="lm-passkeys-empty">这个页面不能添加通行密钥：需要通过域名和HTTPS打开Lumora。</p>
          )}
        </div>
      }
    />
  );
}
