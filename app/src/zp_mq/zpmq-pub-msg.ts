/** One publish waiting for a connection. */
export interface ZPMQPubMsg {
  topic: string;
  content: string;
  /** Always 1 (at least once) for cached entries. */
  qos: 0 | 1 | 2;
  retain: boolean;
}
