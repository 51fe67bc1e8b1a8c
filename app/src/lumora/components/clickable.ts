// The app shell, the login layer and the chess module share one tap guard.
export { Clickable, kTapGuardTimeout, useTapGuard } from "../../uikit/clickable/clickable";
