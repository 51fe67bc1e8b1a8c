import { describe, expect, it } from "vitest";
import { writeClipboardText } from "./clipboard";

const docWithCopy = (answer: boolean | "throws") => {
  const copied: string[] = [];
  const doc = document.implementation.createHTMLDocument("t");
  doc.execCommand = ((command: string) => {
    if (answer === "throws") throw new Error("not allowed");
    if (command === "copy") copied.push((doc.activeElement as HTMLTextAreaElement | null)?.value ?? "");
    return answer;
  }) as Document["execCommand"];
  return { doc, copied };
};

describe("writeClipboardText", () => {
  it("answers true when the clipboard API took the text", async () => {
    const written: string[] = [];
    const nav = {
      clipboard: { writeText: async (t: string) => void written.push(t) },
    } as unknown as Navigator;
    expect(await writeClipboardText("12345678", nav, docWithCopy(false).doc)).toBe(true);
    expect(written).toEqual(["12345678"]);
  });

  it("falls back to the copy command when there is no clipboard API, as on plain HTTP", async () => {
    const { doc } = docWithCopy(true);
    expect(await writeClipboardText("12345678", {} as Navigator, doc)).toBe(true);
    expect(doc.querySelector("textarea")).toBeNull();
  });

  it.each([
    ["the clipboard refuses and the command fails", false],
    ["the command throws", "throws" as const],
  ])("answers false when %s", async (_, answer) => {
    const nav = {
      clipboard: {
        writeText: async () => {
          throw new DOMException("denied", "NotAllowedError");
        },
      },
    } as unknown as Navigator;
    expect(await writeClipboardText("12345678", nav, docWithCopy(answer).doc)).toBe(false);
  });
});
