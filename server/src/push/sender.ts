import fs from "node:fs";
import https from "node:https";
import tls from "node:tls";
import { sendNotification, WebPushError } from "web-push";
import type { Db } from "../db";
import { dropEndpoint, type PushTarget, subscriptionsOf } from "./subscriptions";
import type { VapidKeys } from "./vapid";

/** What the service worker gets: which notice, its text, and when an invitation stops counting. */
export interface NoticePayload {
  kind: "invite" | "turn" | "match";
  title: string;
  body: string;
  sentAt: number;
  expiresAt?: number;
}

/** How a notice travels: how long the push service keeps it for an offline phone, and how urgently. */
export interface NoticeDelivery {
  ttlSeconds: number;
  urgency: "normal" | "high";
  /** A later notice with the same topic replaces one not yet delivered. */
  topic?: string;
}

/** A push service that takes this long to answer is given up on. */
const SEND_TIMEOUT_MS = 10_000;

interface Log {
  warn(obj: unknown, msg?: string): void;
}

/** The address's origin only: the rest of an endpoint identifies the device. */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return "?";
  }
}

/**
 * Sends notices to an account's devices. Each push is tried once: a push service that says a
 * subscription is gone (404, 410) has it removed; any other failure is logged and dropped.
 */
export class PushSender {
  private readonly agent: https.Agent;

  constructor(
    private readonly db: Db,
    private readonly keys: VapidKeys,
    private readonly log: Log,
    /** A CA certificate file trusted besides the system's, for a private push service. */
    caFile = "",
  ) {
    const ca = caFile ? [...tls.rootCertificates, fs.readFileSync(caFile, "utf8")] : undefined;
    this.agent = new https.Agent({ keepAlive: true, ...(ca ? { ca } : {}) });
  }

  async sendTo(userId: number, payload: NoticePayload, delivery: NoticeDelivery): Promise<void> {
    const targets = await subscriptionsOf(this.db, userId);
    await Promise.all(targets.map((target) => this.deliver(target, payload, delivery)));
  }

  private async deliver(target: PushTarget, payload: NoticePayload, delivery: NoticeDelivery) {
    try {
      await sendNotification(target, JSON.stringify(payload), {
        vapidDetails: this.keys,
        TTL: delivery.ttlSeconds,
        urgency: delivery.urgency,
        ...(delivery.topic ? { topic: delivery.topic } : {}),
        timeout: SEND_TIMEOUT_MS,
        agent: this.agent,
      });
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) {
        await dropEndpoint(this.db, target.endpoint);
        return;
      }
      this.log.warn(
        { service: serviceOf(target.endpoint), status, error: status ? undefined : String(error) },
        "push not delivered",
      );
    }
  }

  close(): void {
    this.agent.destroy();
  }
}
