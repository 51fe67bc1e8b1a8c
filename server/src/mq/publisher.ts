import type { Aedes } from "aedes";
import type { RetainedStore } from "./aedes-adapter";
import { type GameMessage, gameMessage, MsgType } from "./messages";
import { userTopic } from "./topics";

/** The server's side of the game messages: the topics and JSON the app reads. */
export interface GamePublisher {
  /** Start-game {"GameID"} to each player's own topic. */
  startGame(gameId: number, players: number[], diceCommit: string): Promise<void>;
  /** A throw's result to the thrower's partner. */
  position(
    to: number,
    data: {
      Step: number;
      User: number;
      Arrival: number;
      Content: string;
      Number: number;
      ClientSeed: string;
    },
  ): Promise<void>;
  /** End-game to a player whose game was ended by someone else; "by" is who ended it. */
  endGame(to: number, by: number): Promise<void>;
  /** To a player's own devices: the one named plays the game now. */
  playDevice(to: number, data: { GameID: number; Device: string }): Promise<void>;
  /** The pair changed: {"matched"} to each user's own topic; "by" is who paired or unpaired. */
  match(to: number, matched: boolean, by: number): Promise<void>;
}

/** What the server itself publishes and clears on the broker. */
export interface Publisher extends GamePublisher {
  /** Publishes one game message on a topic, QoS 1. */
  publish(topic: string, message: GameMessage): Promise<void>;
  /** Removes what is retained on a user's or a pair's topics, once the user or the pair is gone. */
  clearRetained(topics: string[]): Promise<void>;
}

/** The publisher of a broker, whose retained messages `store` keeps. */
export function publisherOf(aedes: Aedes, store: RetainedStore): Publisher {
  function publish(topic: string, message: GameMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      aedes.publish(
        {
          cmd: "publish",
          topic,
          payload: Buffer.from(JSON.stringify(message)),
          qos: 1,
          retain: false,
          dup: false,
        },
        (error) => (error ? reject(error) : resolve()),
      );
    });
  }
  return {
    publish,
    async startGame(gameId, players, diceCommit) {
      await Promise.all(
        players.map((id) =>
          publish(userTopic(id), gameMessage(MsgType.startGame, { GameID: gameId, DiceCommit: diceCommit })),
        ),
      );
    },
    async position(to, data) {
      await publish(userTopic(to), gameMessage(MsgType.position, data));
    },
    async endGame(to, by) {
      await publish(userTopic(to), gameMessage(MsgType.endGame, { by }));
    },
    async match(to, matched, by) {
      await publish(userTopic(to), gameMessage(MsgType.match, { matched, by }));
    },
    async playDevice(to, data) {
      await publish(userTopic(to), gameMessage(MsgType.playDevice, data));
    },
    async clearRetained(topics) {
      await Promise.all(
        topics.map((topic) =>
          // An empty retained message removes the one stored, without reaching any subscriber.
          store.storeRetained({
            cmd: "publish",
            topic,
            payload: Buffer.alloc(0),
            qos: 0,
            retain: true,
            dup: false,
          }),
        ),
      );
    },
  };
}
