import { api, signUp } from "@lumora/server/testing";
import { enterChess } from "./chess-journey";
import { expect, test } from "./fixtures";
import { newPlayer, api as pageApi } from "./players";
import { deviceIdOf, deviceLog, expectInDeviceLog } from "./server-data";

test("the device log names no one: requests by method and path, no nickname, birthday, match code, token or board text", async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const { user, name } = await newPlayer(page, "日志", { birthday: "1991-07-23" });
  const partner = await signUp(server.url, "月光宝盒");
  await api(server.url, partner, "POST", "/user/info", {
    Nickname: "月光宝盒",
    Sex: 2,
    Birthday: "1988-02-14",
  });
  const codeOf = async (u: typeof user) =>
    (await api<{ MatchCode: string }>(server.url, u, "GET", "/user/info")).data.MatchCode;
  const [ownCode, partnerCode] = [await codeOf(user), await codeOf(partner)];

  // Matching through the screens: the partner's code typed in.
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByText("去匹配").click();
  await page.getByRole("button", { name: "点击输入" }).click();
  await page.getByRole("textbox", { name: "输入对方匹配码" }).fill(partnerCode);
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("匹配成功")).toBeVisible();

  // The chess module: its home (the user and the partner fetched), the shop, a saved board, the records.
  await page.goto("/");
  await enterChess(page);
  await page.getByRole("button", { name: "棋局商店" }).click();
  await expect(page.getByRole("button", { name: "添加" }).first()).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "自定义" }).click();
  await page.getByRole("textbox", { name: "棋局名称", exact: true }).fill("秘密花园");
  await page.getByRole("button", { name: "棋局样式2" }).click();
  await page.getByRole("textbox", { name: "任务03", exact: true }).fill("说出初吻的地点");
  await page.getByRole("textbox", { name: "终点奖励", exact: true }).fill("一起去看极光");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("button", { name: "秘密花园", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "游戏记录" }).click();
  expect((await pageApi(page, "GET", "/flyChess/index")).code).toBe(200);

  // The records' answer is this device's last request: once its line is in, every earlier one is too.
  const deviceId = await deviceIdOf(page);
  const log = await expectInDeviceLog(
    server.dataDir,
    "响应: GET /flyChess/record/9223372036854775807 HTTP 200",
    deviceId,
  );
  expect(log).toContain("请求: GET /user/info");
  expect(log).toMatch(/响应: POST \/flyChess\/info HTTP 200 code 200 \d+ms/);
  const personal = [name, "月光宝盒", "1991-07-23", "1988-02-14", ownCode, partnerCode, user.token];
  const typed = ["秘密花园", "说出初吻的地点", "一起去看极光"];
  for (const text of [...personal, ...typed]) expect(deviceLog(server.dataDir), text).not.toContain(text);
});
