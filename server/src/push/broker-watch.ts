import { MsgType, readGameMessage } from "../mq/messages";
import { userIdOfUserTopic } from "../mq/topics";

interface PublishSource {
  on(
    event: "publish",
    listener: (packet: { topic: string; payload: Buffer | string }, client: { id: string } | null) => void,
  ): unknown;
}

/**
 * Calls `opened` with the invited user whenever a client's create-room message passes the
 * broker. The room is the apps' own business and travels between them; the broker has already
 * checked that the sender is the partner of the topic's user (a refused message is rerouted
 * before this hears it), and it passes on the process the creator is connected to, once.
 */
export function watchRooms(broker: PublishSource, opened: (invited: number) => void): void {
  broker.on("publish", (packet, client) => {
    if (!client) return;
    const invited = userIdOfUserTopic(packet.topic);
    if (invited === undefined) return;
    if (readGameMessage(packet.payload)?.msg_type === MsgType.creatRoom) opened(invited);
  });
}
