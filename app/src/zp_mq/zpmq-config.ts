/** The session's settings, given once to `ZPMQ.setUpMQ`. */
export interface ZPMQConfig {
  /** MQTT client identifier. */
  biz: string;
  /**
   * The broker: a WebSocket URL ("ws://…/mqtt", "wss://…/mqtt") as the manifest gives it, or a
   * bare host name for plain TCP at `port` (tools and tests outside a browser).
   */
  server: string;
  /** The broker's MQTT port (1883); a browser reaches the broker through `server`'s URL instead. */
  port: number;
  /** Whether the wrapper's own log lines are written. */
  logging: boolean;
  /** MQTT keep-alive, in seconds. */
  keepAlivePeriod: number;
  /** Connect time-out, in milliseconds. */
  connectTimeoutPeriod: number;
}
