import { type ComponentType, lazy, Suspense } from "react";
import type { StackRouterApi } from "../../../base/router/platform/types";

type Props = { router: StackRouterApi };

// The settings side of the app is fetched when one of its screens is first shown.
const MatchScreen = lazy(async () => ({ default: (await import("./match/match-screen")).MatchScreen }));
const ContactUsScreen = lazy(async () => ({
  default: (await import("./contact-us-screen")).ContactUsScreen,
}));
const AboutUsScreen = lazy(async () => ({ default: (await import("./about-us-screen")).AboutUsScreen }));
const AppSettingScreen = lazy(async () => ({
  default: (await import("./app-setting-screen")).AppSettingScreen,
}));
const UserSettingScreen = lazy(async () => ({
  default: (await import("./user-setting-screen")).UserSettingScreen,
}));
const PasskeyScreen = lazy(async () => ({ default: (await import("./passkey-screen")).PasskeyScreen }));
const ZPMidUpgradeScreen = lazy(async () => ({
  default: (await import("../../../zp_mid/upgrade/zp-mid-upgrade-screen")).ZPMidUpgradeScreen,
}));

function Loading({ Screen, router }: Props & { Screen: ComponentType<Props> }) {
  return (
    <Suspense fallback={<div style={{ position: "absolute", inset: 0, background: "#2d2944" }} />}>
      <Screen router={router} />
    </Suspense>
  );
}

export const LazyMatchScreen = (props: Props) => <Loading Screen={MatchScreen} {...props} />;
export const LazyContactUsScreen = (props: Props) => <Loading Screen={ContactUsScreen} {...props} />;
export const LazyAboutUsScreen = (props: Props) => <Loading Screen={AboutUsScreen} {...props} />;
export const LazyAppSettingScreen = (props: Props) => <Loading Screen={AppSettingScreen} {...props} />;
export const LazyZPMidUpgradeScreen = (props: Props) => <Loading Screen={ZPMidUpgradeScreen} {...props} />;
export const LazyUserSettingScreen = (props: Props) => <Loading Screen={UserSettingScreen} {...props} />;
export const LazyPasskeyScreen = (props: Props) => <Loading Screen={PasskeyScreen} {...props} />;
