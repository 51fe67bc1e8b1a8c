import { useEffect, useState } from "react";

/** The timers of one component: none of them runs once it has gone. */
export interface Timers {
  /** Runs `run` after `ms`, unless the component has gone by then. */
  later(ms: number, run: () => void): void;
  /** Resolves after `ms`; never, once the component has gone. */
  wait(ms: number): Promise<void>;
  /** True while the component is shown. */
  readonly shown: boolean;
}

class ComponentTimers implements Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  shown = true;

  /** The component is shown; the answer is its cleanup. */
  start(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
      for (const id of this.pending) clearTimeout(id);
      this.pending.clear();
    };
  }

  later(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.pending.delete(id);
      run();
    }, ms);
    this.pending.add(id);
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }
}

/** Timers that are cleared when the component goes, so no step of a closed screen runs. */
export function useTimers(): Timers {
  const [timers] = useState(() => new ComponentTimers());
  useEffect(() => timers.start(), [timers]);
  return timers;
}
