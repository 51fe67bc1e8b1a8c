import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FlightResource } from "./flight-resource";

/** The outline colour of outlined text, or the colour of plain text. */
function look(element: React.ReactElement): {
  outline?: string;
  color?: string;
  size: string;
  family: string;
} {
  const { container } = render(element);
  const root = container.firstElementChild as HTMLElement;
  const outline = root.style.getPropertyValue("--zpf-outline") || undefined;
  return {
    outline,
    color: outline ? undefined : root.style.color,
    size: root.style.fontSize,
    family: root.style.fontFamily.split(",")[0].replaceAll(`"`, ""),
  };
}

describe("style text looks", () => {
  it.each([
    ["1", { outline: "#c07b51ff" }],
    ["2", { color: "#6dbde9ff" }],
    ["3", { outline: "#feae8dff" }],
    ["4", { outline: "#ffacacff" }],
    ["5", { color: "#fff" }],
    ["6", { color: "#fff" }],
    ["9", { color: "#fff" }],
  ])("a task number in style %s", (code, want) => {
    const got = look(FlightResource.pointsTextView(code, "7"));
    expect(got).toMatchObject({ ...want, size: "1.5625rem", family: "Bold" });
  });

  it.each([
    ["1", "#b54c4cff", "#c07b51ff"],
    ["2", "#7ebdffff", "#7ebdffff"],
    ["3", "#ffb89dff", "#ffb89dff"],
    ["4", "#ff97e9ff", "#ff97e9ff"],
    ["0", "#ffffffff", "#c07b51ff"],
  ])("banner texts in style %s", (code, subtitle, outline) => {
    expect(look(FlightResource.bannerTextView(code, "甜蜜"))).toMatchObject({
      color: subtitle,
      size: "0.9375rem",
      family: "medium",
    });
    expect(look(FlightResource.bannerTitleView(code, "甜蜜"))).toMatchObject({
      outline,
      size: "1.625rem",
      family: "ysbth",
    });
  });

  it.each(["5", "6"])("a glowing banner title in style %s", (code) => {
    const { container } = render(FlightResource.bannerTitleView(code, "甜蜜"));
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.color).toBe("#fff");
    expect(root.style.textShadow).toBe("0 1px 10px #ff57dbff");
  });
});
