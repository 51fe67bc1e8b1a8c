/** The will of a CONNECT: what the broker publishes when the connection breaks without DISCONNECT. */
export interface ZPMQWill {
  topic: string;
  /** UTF-8 text. */
  payload: string;
  qos: 0 | 1 | 2;
  retain: boolean;
}

/** A prepared MQTT CONNECT, built by the wrapper's user and handed to the client unchanged. */
export interface ZPMQConnectMessage {
  clientIdentifier: string;
  /** Clean session: the broker keeps nothing of an earlier connection with this client id. */
  startClean: boolean;
  will?: ZPMQWill;
}
