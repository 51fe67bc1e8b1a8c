/**
 * Dialogs that nothing may cover while they are shown (the partner has gone offline, another
 * device plays): a card that comes meanwhile waits for them.
 */
const shown = new Set<symbol>();
let waiting: (() => void)[] = [];

/** A blocking dialog is shown; the answer says it has closed. */
export function block(): () => void {
  const mark = Symbol("blocking dialog");
  shown.add(mark);
  return () => {
    if (!shown.delete(mark) || shown.size > 0) return;
    const resume = waiting;
    waiting = [];
    for (const go of resume) go();
  };
}

/** Resolves once no blocking dialog is shown (at once when none is). */
export function unblocked(): Promise<void> {
  if (shown.size === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

export function isBlocked(): boolean {
  return shown.size > 0;
}
