import { observer } from "mobx-react-lite";
import { SwitchItem } from "../../components/switch-item";
import { appNotices, turnNoticesOn } from "../../service/notice/notice-actions";

/** "通知": notices outside the app on this device. */
export const NoticeSwitch = observer(function NoticeSwitch({ width }: { width: number }) {
  const notices = appNotices();
  return (
    <SwitchItem
      title="通知"
      width={width}
      checked={notices.on}
      onChange={(on) => (on ? turnNoticesOn() : notices.turnOff())}
    />
  );
});
