/** The module's tap area is the shared one: the tap guard with a reset any class draws over. */
export { Clickable as Tap } from "../../uikit/clickable/clickable";
