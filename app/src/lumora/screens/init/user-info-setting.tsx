import { type CSSProperties, useEffect, useRef, useState } from "react";
import { kConnectionFailedMsg } from "../../../base/network";
import { OverlayKit, OverlayStatus } from "../../../uikit/overlay_kit";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import { ZPMidLoginService } from "../../../zp_mid/login/zp-mid-login-service";
import { Clickable } from "../../components/clickable";
import type { UserInfo } from "../../models/user-info";
import { AppService } from "../../service/app-service";
import { UserSetting } from "../../store/user-setting";
import { isReadableImage, kNotAnImage } from "../../util/image/readable-image";
import { PhoneResources } from "../../util/phone-resources";
import { UserAvatarWidget } from "./user-avatar-widget";
import { UserBirthdayDialog } from "./user-birthday-dialog";
import { UserDialog } from "./user-dialog";
import "./init.css";

const kUploadFailed = "图片上传失败，请检查网络，重新上传";

/** The card's own copy of the profile values. */
interface CardValues {
  avatar: string;
  nickname: string;
  birthday: string;
  sex: number;
}

function valuesOf(user: UserInfo | undefined, noUserNickname: string): CardValues {
  return {
    avatar: user?.avatar ?? "",
    nickname: user ? user.nickname : noUserNickname,
    birthday: user?.birthday ?? "",
    sex: user?.sex ?? 0,
  };
}

/**
 * Sends changed profile fields behind the loading overlay; true when the server took them. A
 * refusal is shown with the server's message once the overlay has gone.
 */
export async function updateUserInfo(fields: Record<string, unknown>): Promise<boolean> {
  void OverlayKit.showLoading({ msg: "" });
  const answer = await AppService.apiService.uploadUserInfo(fields);
  await OverlayKit.dismiss({ status: OverlayStatus.loading });
  if (answer.code === 200) return true;
  void OverlayKit.showToast(answer.msg || kConnectionFailedMsg);
  return false;
}

/** The picked avatar's upload, with the loading overlay up; its URL, or none after the toast. */
async function uploadAvatar(file: Blob): Promise<string | undefined> {
  const url = await AppService.imageService.uploadImageFile(file);
  if (url) return url;
  await OverlayKit.dismiss({ status: OverlayStatus.loading });
  void OverlayKit.showToast(kUploadFailed);
  return undefined;
}

/** A card size: 0.89 of the screen width (at most 440 before the factor). */
const cardStyle = (isInit: boolean): CSSProperties => ({
  width: "calc(min(100vw, 440px) * 0.89)",
  aspectRatio: isInit ? "335 / 452" : "335 / 332",
});

/**
 * The profile card. In set-up mode (`isInit`) changes stay on the card until the next button
 * sends them; in edit mode every change is sent at once and shown once the server took it.
 */
export function UserInfoSetting({ user, isInit }: { user: UserInfo | undefined; isInit: boolean }) {
  const [values, setValues] = useState<CardValues>(() => valuesOf(user, "Lumora"));
  const [picked, setPicked] = useState<File | undefined>(undefined);
  const shownId = useRef(user?.id);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A different user takes the card over; the same user leaves it as it is.
  if (user?.id !== shownId.current) {
    shownId.current = user?.id;
    setValues(valuesOf(user, ""));
  }

  /** Applies a change the server accepted to the user object, the store and the service. */
  const apply = (change: Partial<CardValues>) => {
    if (user) {
      Object.assign(user, change);
      UserSetting.saveUser(user);
      AppService.userContext.updateCurrentUserInfo(user);
    }
    setValues((v) => ({ ...v, ...change }));
  };

  const change = async (change: Partial<CardValues>, fields: Record<string, unknown>) => {
    if (isInit) setValues((v) => ({ ...v, ...change }));
    else if (await updateUserInfo(fields)) apply(change);
  };

  const editNickname = async () => {
    const answer = await UserDialog.show();
    if (answer) await change({ nickname: answer }, { Nickname: answer });
  };

  const editSex = (sex: number) => change({ sex }, { Sex: sex });

  const editBirthday = async () => {
    // Without a birthday the wheel starts around 2000, not at today.
    const answer = await UserBirthdayDialog.show(values.birthday);
    if (answer && answer !== values.birthday) await change({ birthday: answer }, { Birthday: answer });
  };

  const avatarClickAction = async () => {
    const file = await PhoneResources.photo(() => alive.current);
    if (!file) return;
    // A file that is no picture would leave the cropper spinning: the profile stays as it was.
    if (!(await isReadableImage(file))) {
      void OverlayKit.showToast(kNotAnImage);
      return;
    }
    const { SimpleImageEditor } = await import("./simple-image-editor");
    const cropped = await SimpleImageEditor.show(file);
    if (!cropped) return;
    if (isInit) {
      setPicked(cropped);
      return;
    }
    void OverlayKit.showLoading({ msg: "" });
    const url = await uploadAvatar(cropped);
    if (!url) return;
    if (await updateUserInfo({ Avatar: url })) apply({ avatar: url });
  };

  const clickNext = async () => {
    const profile = { Sex: values.sex, Nickname: values.nickname, Birthday: values.birthday };
    let fields: Record<string, unknown> = profile;
    if (picked) {
      void OverlayKit.showLoading({ msg: "" });
      const url = await uploadAvatar(picked);
      if (!url) return;
      fields = { Avatar: url, ...profile };
    }
    if (!(await updateUserInfo(fields))) return;
    const info = ZPLoginStore.instance.getInfo();
    if (info) await ZPMidLoginService.instance.modifyAuthInfo(info.copyWith({ isNew: false }));
  };

  const birthdayText = values.birthday ? values.birthday.replaceAll("-", ".") : "点击选择";
  return (
    <div className={`lm-card${isInit ? " lm-card--init" : ""}`} style={cardStyle(isInit)}>
      <div className="lm-card__avatar">
        <UserAvatarWidget
          pickedFile={picked}
          avatar={values.avatar}
          sex={values.sex}
          onTap={avatarClickAction}
        />
      </div>
      <Clickable className="lm-card__row" label={`昵称 ${values.nickname}`} action={editNickname}>
        <span className="lm-card__label">昵称</span>
        <span className="lm-card__value">{values.nickname}</span>
        <span className="lm-card__chevron" aria-hidden="true" />
      </Clickable>
      <fieldset className="lm-card__row lm-card__fieldset" aria-label="性别（可选）">
        <span className="lm-card__label">性别（可选）</span>
        <span className="lm-card__sexes">
          {[
            { sex: 1, text: "男" },
            { sex: 2, text: "女" },
          ].map(({ sex, text }) => (
            <Clickable
              key={sex}
              className={`lm-card__sex lm-card__sex--${sex}`}
              style={{ opacity: values.sex === sex ? 1 : 0.5 }}
              label={text}
              action={() => editSex(sex)}
            >
              <span aria-hidden="true" data-selected={values.sex === sex || undefined}>
                {text}
              </span>
            </Clickable>
          ))}
        </span>
      </fieldset>
      <Clickable className="lm-card__row" label={`生日（可选） ${birthdayText}`} action={editBirthday}>
        <span className="lm-card__label">生日（可选）</span>
        <span className="lm-card__value" data-empty={!values.birthday || undefined}>
          {birthdayText}
        </span>
        <span className="lm-card__chevron" aria-hidden="true" />
      </Clickable>
      {isInit ? (
        <Clickable className="lm-card__next" label="下一步" action={clickNext}>
          <img src="/assets/images/xxtx_kq_btn.png" alt="" width={240} height={48} />
        </Clickable>
      ) : null}
    </div>
  );
}
