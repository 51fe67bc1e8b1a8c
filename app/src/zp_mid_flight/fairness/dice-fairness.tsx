import { useEffect, useMemo, useRef, useState } from "react";
import { Clickable } from "../../uikit/clickable/clickable";
import type { GameRecordDetailResponse } from "../models/game-record";
import { type DiceVerdict, verifyDice } from "./dice-proof";
import "./fairness.css";

/** The verdict's line, and what it adds below: the first throw that differs, or the unproven ones. */
export function verdictTexts(verdict: DiceVerdict): { line: string; note?: string } | undefined {
  switch (verdict.kind) {
    case "unchecked":
      return undefined;
    case "pending":
      return { line: "骰子公平性：对局结束后公开种子，即可验证" };
    case "verified":
      return {
        line: "骰子公平性：已验证 ✓",
        note:
          verdict.unproven.length > 0
            ? `第${verdict.unproven.join("、")}次投掷没有带上手机的种子，无法证明与服务器无关`
            : undefined,
      };
    case "badSeed":
      return { line: "骰子公平性：校验失败", note: "公开的种子与开局时的承诺不符" };
    case "badThrow":
      return {
        line: "骰子公平性：校验失败",
        note: `第${verdict.number}次投掷应为${verdict.expected}点，记录为${verdict.played}点`,
      };
  }
}

/** "这是怎么验证的？": the check in plain words, with every value needed to redo it by hand. */
function HowSheet({
  gameId,
  details,
  close,
}: {
  gameId: number;
  details: GameRecordDetailResponse;
  close: () => void;
}) {
  const closeButton = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    closeButton.current?.querySelector("button")?.focus();
    return () => opener?.focus?.();
  }, []);
  const throws = [...details.list].filter((m) => m.number > 0).sort((a, b) => a.number - b.number);
  return (
    <div
      className="zpf-fair__sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="zpf-fair-how"
      onKeyDown={(event) => {
        if (event.key === "Escape") close();
      }}
    >
      <div className="zpf-fair__sheet-box">
        <h3 id="zpf-fair-how">这是怎么验证的？</h3>
        <ol className="zpf-fair__steps">
          <li>开局时，服务器先定好一串保密的“种子”，只把它的指纹（SHA-256）告诉你们俩。</li>
          <li>
            每次掷骰子，掷的那部手机都会随机生成一串“手机种子”一起发出。服务器事先不知道它，手机也不知道服务器的种子。
          </li>
          <li>
            点数由两者一起算出：用服务器种子对“棋局编号:第几次:手机种子”做
            HMAC-SHA256，取结果第一个字节，小于252时除以6的余数加1就是点数，否则再对结果做一次 HMAC-SHA256
            重新取。
          </li>
          <li>
            棋局结束后服务器公开种子。这部手机核对了种子的指纹和开局时一致，并把每一次投掷重新算了一遍。
          </li>
        </ol>
        <dl className="zpf-fair__values">
          <dt>棋局编号</dt>
          <dd>{gameId}</dd>
          <dt>开局承诺（种子的SHA-256）</dt>
          <dd>{details.diceCommit}</dd>
          <dt>公开的种子</dt>
          <dd>{details.diceSeed ?? "对局结束后公开"}</dd>
        </dl>
        <table className="zpf-fair__throws">
          <thead>
            <tr>
              <th scope="col">次序</th>
              <th scope="col">手机种子</th>
              <th scope="col">点数</th>
            </tr>
          </thead>
          <tbody>
            {throws.map((m) => (
              <tr key={m.number}>
                <td>{m.number}</td>
                <td>{m.clientSeed}</td>
                <td>{m.step}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <div ref={closeButton}>
          <Clickable className="zpf-btn zpf-btn--filled zpf-fair__close" action={close}>
            知道了
          </Clickable>
        </div>
      </div>
    </div>
  );
}

/** The record's dice check: worked out on this phone from the record and the commitment it kept. */
export function DiceFairness({
  gameId,
  details,
  commitSeen,
}: {
  gameId: number;
  details: GameRecordDetailResponse;
  /** The commitment this phone was told when the game began, if it kept it. */
  commitSeen?: string;
}) {
  const [how, setHow] = useState(false);
  const verdict = useMemo(
    () =>
      verifyDice({
        gameId,
        commit: details.diceCommit,
        seed: details.diceSeed,
        commitSeen,
        throws: details.list
          .filter((m) => m.number > 0)
          .map((m) => ({
            number: m.number,
            clientSeed: m.clientSeed,
            step: m.step,
            verifiable: m.verifiable,
          })),
      }),
    [gameId, details, commitSeen],
  );
  const texts = verdictTexts(verdict);
  if (!texts) return null;
  const failed = verdict.kind === "badSeed" || verdict.kind === "badThrow";
  return (
    <div className={`zpf-fair${failed ? " zpf-fair--failed" : ""}`} data-testid="dice-fairness">
      <p className="zpf-fair__line" role="status">
        {texts.line}
      </p>
      {texts.note ? <p className="zpf-fair__note">{texts.note}</p> : null}
      <Clickable className="zpf-fair__how" action={() => setHow(true)}>
        这是怎么验证的？
      </Clickable>
      {how ? <HowSheet gameId={gameId} details={details} close={() => setHow(false)} /> : null}
    </div>
  );
}
