import { MethodChannel } from "../host/channel";

/** The host's log: it tags the lines with the business and device id and ships them. */
export class ZpBaseLog {
  static readonly instance = new ZpBaseLog();

  private readonly channel = new MethodChannel("zp_base_log");

  private constructor() {}

  async setUpLog(biz: string, deviceId: string): Promise<void> {
    await this.channel.invokeMethod("setup_zplog", { deviceID: deviceId, biz });
  }

  async log(line: string): Promise<void> {
    await this.channel.invokeMethod("zplog", line);
  }
}
