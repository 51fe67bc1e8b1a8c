import { describe, expect, it } from "vitest";
import { parseLocation } from "../../../base/router/platform/location";
import { recordDetailsLocation, recordTimeText } from "./record-time";

describe("a record's time text", () => {
  it("takes month-day and hour:minute of both stamps", () => {
    expect(recordTimeText("2026-05-06 20:15:33", "2026-05-06 20:41:02")).toBe("05-06 20:15 至 05-06 20:41");
  });

  it("shows a stamp shorter than the full form whole", () => {
    expect(recordTimeText("2026-05-06", "")).toBe("2026-05-06 至 ");
  });
});

describe("the details' location", () => {
  it("carries every value unchanged, whatever it holds", () => {
    const values = { id: 42, style: "ax", name: "A&B#1 =?+%", time: "05-06 20:15 至 05-06 20:41" };
    const { path, query } = parseLocation(recordDetailsLocation(values));
    expect(path).toBe("/zpfg/details");
    expect(query).toEqual({ ...values, id: "42" });
    const result = "与A&B · 我获胜";
    expect(parseLocation(recordDetailsLocation({ ...values, result })).query).toEqual({
      ...values,
      id: "42",
      result,
    });
  });
});
