import { writeClipboardText } from "../../host/clipboard";

export const AppClipboard = {
  /** True only when the text really reached the clipboard. */
  setText(text: string): Promise<boolean> {
    return writeClipboardText(text);
  },
};
