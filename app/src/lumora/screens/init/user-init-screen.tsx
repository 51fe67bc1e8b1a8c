import { useEffect, useState } from "react";
import { AppService } from "../../service/app-service";
import { UserSetting } from "../../store/user-setting";
import { UserInfoSetting } from "./user-info-setting";
import "./init.css";

/** "/init_user_setting": a new user fills in the profile, then goes on with the next button. */
export function UserInitScreen() {
  const [user, setUser] = useState(() => UserSetting.getUser());

  useEffect(() => {
    let open = true;
    void AppService.apiService.getUserInfo().then((answer) => {
      if (!open || answer.code !== 200 || !answer.data) return;
      UserSetting.saveUser(answer.data);
      setUser(UserSetting.getUser());
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <div className="lm-init">
      <h1 className="lm-init__welcome">欢迎来到Lumora</h1>
      <p className="lm-init__hello">快来填写资料，开启甜蜜的Lumora之旅吧！</p>
      <UserInfoSetting user={user} isInit />
    </div>
  );
}

export default UserInitScreen;
