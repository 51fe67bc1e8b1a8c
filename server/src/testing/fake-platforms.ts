/**
 * The three fake sign-in platforms, each on a free loopback port, and the environment that
 * points a Lumora server at them as at the real ones.
 */
import { FakeApple } from "./fake-apple";
import { FakeQq } from "./fake-qq";
import { FakeWeChat } from "./fake-wechat";

export interface FakePlatforms {
  wechat: FakeWeChat;
  qq: FakeQq;
  apple: FakeApple;
  /** Every platform's settings, as an operator sets them. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startFakePlatforms(): Promise<FakePlatforms> {
  const [wechat, qq, apple] = await Promise.all([
    new FakeWeChat().start(),
    new FakeQq().start(),
    new FakeApple().start(),
  ]);
  return {
    wechat,
    qq,
    apple,
    env: { ...wechat.env(), ...qq.env(), ...apple.env() },
    async close() {
      await Promise.all([wechat.close(), qq.close(), apple.close()]);
    },
  };
}
