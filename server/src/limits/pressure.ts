import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import v8 from "node:v8";

/**
 * When a process counts as overloaded: past any of these it refuses new work (HTTP requests are
 * answered "try again later", MQTT logins are refused) rather than taking on more than it can
 * carry, until it is back below them. 0 turns a bound off.
 */
export interface PressureBounds {
  /**
   * Share of the time the event loop was busy (0–1) in each of the last two samples. Past the
   * knee it stays at 1: the requests queue in the sockets, where the loop's delay does not see
   * them. A burst shorter than two samples (many devices logging in at once) does not count.
   */
  loopUtilisation: number;
  /** Mean event-loop delay over one sample, ms: every request waits about this long already. */
  loopDelayMs: number;
  /** V8 heap in use, MB: at the heap's limit the process would die. */
  heapMb: number;
  /** Resident memory, MB. */
  rssMb: number;
  /** How often the process is sampled, ms. */
  sampleMs: number;
}

export interface PressureSample {
  loopUtilisation: number;
  loopDelayMs: number;
  heapMb: number;
  rssMb: number;
}

/**
 * The bounds by default: a loop busy 98 % of the time for a second or 200 ms behind, or a heap at 85 % of
 * V8's limit; RSS unbounded.
 */
export function defaultBounds(): PressureBounds {
  const heapLimitMb = v8.getHeapStatistics().heap_size_limit / 2 ** 20;
  return {
    loopUtilisation: 0.98,
    loopDelayMs: 200,
    heapMb: Math.floor(heapLimitMb * 0.85),
    rssMb: 0,
    sampleMs: 500,
  };
}

/** Which bound a sample is past, if any. */
export function boundPassed(sample: PressureSample, bounds: PressureBounds): string | undefined {
  if (bounds.loopUtilisation > 0 && sample.loopUtilisation > bounds.loopUtilisation) {
    return `event loop busy ${(sample.loopUtilisation * 100).toFixed(0)} % of the time`;
  }
  if (bounds.loopDelayMs > 0 && sample.loopDelayMs > bounds.loopDelayMs) {
    return `event loop ${sample.loopDelayMs.toFixed(0)} ms behind`;
  }
  if (bounds.heapMb > 0 && sample.heapMb > bounds.heapMb) return `heap at ${sample.heapMb.toFixed(0)} MB`;
  if (bounds.rssMb > 0 && sample.rssMb > bounds.rssMb) return `RSS at ${sample.rssMb.toFixed(0)} MB`;
  return undefined;
}

export interface Pressure {
  /** Why the process is overloaded now, or undefined while it is not. */
  readonly overload: string | undefined;
  /** Begins sampling: once the process serves, so that its start-up does not count. */
  start(): void;
  stop(): void;
}

/** The histogram's timer fires this often (ms); its delay beyond this is the loop's. */
const RESOLUTION_MS = 10;
const MB = 2 ** 20;

/**
 * Samples the process every `sampleMs` once started and says whether it is past a bound. A
 * change either way is logged once, so an operator sees when and why the process began refusing
 * and when it stopped.
 */
export function watchPressure(bounds: PressureBounds, log: (line: string) => void = console.warn): Pressure {
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  let overload: string | undefined;
  let timer: NodeJS.Timeout | undefined;
  let busy = performance.eventLoopUtilization();
  let lastUtilisation = 0;
  const sample = (): PressureSample => {
    const memory = process.memoryUsage();
    const since = performance.eventLoopUtilization(busy);
    busy = performance.eventLoopUtilization();
    const utilisation = Math.min(lastUtilisation, since.utilization);
    lastUtilisation = since.utilization;
    const meanMs = delay.mean / 1e6;
    delay.reset();
    return {
      loopUtilisation: utilisation,
      loopDelayMs: Number.isNaN(meanMs) ? 0 : Math.max(0, meanMs - RESOLUTION_MS),
      heapMb: memory.heapUsed / MB,
      rssMb: memory.rss / MB,
    };
  };
  return {
    get overload() {
      return overload;
    },
    start() {
      if (timer) return;
      delay.enable();
      busy = performance.eventLoopUtilization();
      timer = setInterval(() => {
        const now = boundPassed(sample(), bounds);
        if (now && !overload) log(`overloaded (${now}): new requests and MQTT logins are refused`);
        if (!now && overload) log("no longer overloaded: serving new requests and logins again");
        overload = now;
      }, bounds.sampleMs);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      delay.disable();
      overload = undefined;
    },
  };
}

/** A process that is never overloaded, for callers that watch nothing. */
export const NO_PRESSURE: Pressure = { overload: undefined, start() {}, stop() {} };
