import { useRouter } from "../../../base/router/platform/router-view";
import { Clickable } from "../../../uikit/clickable/clickable";

/** Never reached in normal use: the splash route always moves on. */
export function SplashScreen() {
  const router = useRouter();
  return (
    <div style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}>
      <Clickable action={() => void router.push("/home")}>do something</Clickable>
    </div>
  );
}
