import { kvStore } from "../../storage/stores";
import { UserFriend, UserInfo } from "../models/user-info";

const store = () => kvStore("user.store");
const kDefaultBirthday = "2023-09-01";

/** The local copy of the user and the partner, there at once on the next start. */
export const UserSetting = {
  /** None when no user is stored ("id" is -1). */
  getUser(): UserInfo | undefined {
    const s = store();
    const id = s.decodeInt("id", { defaultValue: -1 });
    if (id === -1) return undefined;
    return new UserInfo(
      id,
      s.decodeString("name") ?? "",
      s.decodeInt("sex"),
      s.decodeString("birthday") ?? kDefaultBirthday,
      s.decodeString("avatar") ?? "",
      s.decodeBool("isMatch", false),
      s.decodeString("matchCode") ?? "",
      s.decodeInt("matchID"),
      s.decodeInt("taID"),
    );
  },

  /** Writes the user; none writes the cleared values. */
  saveUser(user: UserInfo | undefined | null): void {
    const s = store();
    s.encodeInt("id", user?.id ?? -1);
    s.encodeString("name", user?.nickname ?? "");
    s.encodeInt("sex", user?.sex ?? 0);
    s.encodeString("birthday", user?.birthday ?? kDefaultBirthday);
    s.encodeString("avatar", user?.avatar ?? "");
    s.encodeBool("isMatch", user?.isMatch ?? false);
    s.encodeString("matchCode", user?.matchCode ?? "");
    s.encodeInt("matchID", user?.matchID ?? 0);
    s.encodeInt("taID", user?.taID ?? 0);
  },

  getFriend(): UserFriend {
    const s = store();
    return new UserFriend(
      s.decodeString("friendKey_name") ?? "",
      s.decodeInt("friendKey_sex"),
      s.decodeString("friendKey_birthday"),
      s.decodeString("friendKey_avatar") ?? "",
    );
  },

  /** Writes the partner; none writes the cleared values. */
  saveFriend(friend: UserFriend | undefined | null): void {
    const s = store();
    s.encodeString("friendKey_name", friend?.nickname ?? "");
    s.encodeInt("friendKey_sex", friend?.sex ?? 0);
    s.encodeString("friendKey_birthday", friend?.birthday ?? kDefaultBirthday);
    s.encodeString("friendKey_avatar", friend?.avatar ?? "");
  },
};
