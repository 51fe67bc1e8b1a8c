import { randomUuid } from "../../../host/device";
import { ZPFMQMessageType } from "./zpf-mq-message";

/** A new message id: a random version-4 UUID without "-" and "_", in lower case (32 hex digits). */
export function newMsgId(): string {
  return randomUuid().replace(/[-_]/g, "").toLowerCase();
}

/** A game message this app sends; each body gets its own new "msg_id". */
abstract class ZPMQMessageBody {
  readonly msgId = newMsgId();

  protected abstract get type(): ZPFMQMessageType;
  protected abstract get data(): Record<string, unknown>;

  toMessageMap(): { msg_type: number; msg_id: string; data: Record<string, unknown> } {
    return { msg_type: this.type, msg_id: this.msgId, data: this.data };
  }

  /** The text sent. */
  toJson(): string {
    return JSON.stringify(this.toMessageMap());
  }
}

/** Own presence: {"inGame": bool}. */
export class ZPMQStateMessageBody extends ZPMQMessageBody {
  constructor(readonly inGame: boolean) {
    super();
  }
  protected get type() {
    return ZPFMQMessageType.gameState;
  }
  protected get data() {
    return { inGame: this.inGame };
  }
}

/** The invited partner entered (true) or left (false) the waiting room. */
export class ZPMQEnterRoomMessageBody extends ZPMQMessageBody {
  constructor(readonly isEnter: boolean) {
    super();
  }
  protected get type() {
    return ZPFMQMessageType.enterRoom;
  }
  protected get data() {
    return { isEnter: this.isEnter };
  }
}

/** A two-device game was created for the partner to join. */
export class ZPMQCreatRoomMessageBody extends ZPMQMessageBody {
  protected get type() {
    return ZPFMQMessageType.creatRoom;
  }
  protected get data() {
    return {};
  }
}
