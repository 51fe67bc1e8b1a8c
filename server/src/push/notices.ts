import type { Db } from "../db";
import { claimInvitationNotice, claimTurnNotice } from "./marks";
import type { Presence } from "./presence";
import type { NoticeDelivery, NoticePayload, PushSender } from "./sender";

/** An invitation counts this long; within it the partner is told of one room only. */
export const INVITATION_MS = 2 * 60 * 1000;

const TITLE = "Lumora";

interface Log {
  warn(obj: unknown, msg?: string): void;
}

/**
 * The three notices a partner gets outside the app: an invitation, their turn, a new pairing.
 * Each is sent only while none of the partner's devices is in the app, after the change it
 * tells of is stored; the callers never wait for it. No notice carries a task or a reward.
 */
export class Notices {
  private readonly waits = new Set<() => void>();
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly presence: Presence,
    private readonly sender: PushSender,
    private readonly log: Log,
    /** How long it has been the partner's turn before they are told. */
    private readonly turnNoticeMs: number,
  ) {}

  /** A room was opened for `invited` (its partner published the create-room message). */
  roomOpened(invited: number): void {
    this.run("invitation", async () => {
      if (await this.presence.live(invited)) return;
      const now = Date.now();
      if (!(await claimInvitationNotice(this.db, invited, INVITATION_MS, now))) return;
      await this.send(
        invited,
        { kind: "invite", body: "TA邀请你一起玩飞行棋", sentAt: now, expiresAt: now + INVITATION_MS },
        { ttlSeconds: INVITATION_MS / 1000, urgency: "high", topic: "invite" },
      );
    });
  }

  /** A throw in a two-device game made it `player`'s turn; told once per game if it stays theirs. */
  turnPassed(gameId: number, player: number): void {
    this.run("turn", async () => {
      if (!(await this.wait(this.turnNoticeMs))) return;
      if (await this.presence.live(player)) return;
      const since = Date.now() - this.turnNoticeMs;
      if (!(await claimTurnNotice(this.db, gameId, player, since))) return;
      await this.send(
        player,
        { kind: "turn", body: "轮到你了", sentAt: Date.now() },
        { ttlSeconds: 60 * 60, urgency: "high", topic: `turn-${gameId}` },
      );
    });
  }

  /** `partner` was paired by the other entering their match code. */
  paired(partner: number): void {
    this.run("pairing", async () => {
      if (await this.presence.live(partner)) return;
      await this.send(
        partner,
        { kind: "match", body: "你们已匹配成功", sentAt: Date.now() },
        { ttlSeconds: 24 * 60 * 60, urgency: "normal" },
      );
    });
  }

  /** Resolves once every notice under way, and every turn notice waiting for its time, is done. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Gives up the turn notices not yet due and waits for the ones under way. */
  async close(): Promise<void> {
    for (const stop of this.waits) stop();
    await this.idle();
  }

  /** True after `ms`; false if closed first. The process does not stay up for it. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = () => {
        clearTimeout(timer);
        this.waits.delete(stop);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.waits.delete(stop);
        resolve(true);
      }, ms);
      timer.unref();
      this.waits.add(stop);
    });
  }

  private send(userId: number, notice: Omit<NoticePayload, "title">, delivery: NoticeDelivery) {
    return this.sender.sendTo(userId, { title: TITLE, ...notice }, delivery);
  }

  private run(what: string, job: () => Promise<void>): void {
    const done = job()
      .catch((error) => this.log.warn({ err: error }, `${what} notice not sent`))
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }
}
