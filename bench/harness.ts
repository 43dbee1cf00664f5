/**
 * Engine-neutral helpers for benchmarks. `npm run bench` finds every `bench/*.bench.ts`, bundles it once for
 * Node and once for Hermes (ES5), runs both and prints the files' results side by side. A bench file is a
 * plain script that builds its inputs, measures and reports at top level:
 *
 *   import { engine, measure, report, target } from './harness';
 *
 *   const base = measure('yardstick: toLowerCase 1 MB', () => html.toLowerCase());
 *   const scan = measure('scan 1 MB', () => scanPage(html), { iterations: 7 });
 *   report('scan 1 MB / yardstick', scan / base, 'x');
 *   if (engine() === 'hermes') target('scan 1 MB within 250 ms', scan, 250, 'ms');
 *
 * Every helper prints one line "BENCH <json>" for the runner; other output passes through unchanged. A missed
 * target is reported, never thrown: the runner fails only when a bench crashes. Only loopback traffic, if any.
 */

export type BenchEngine = 'node' | 'hermes';
export type BenchUnit = 'ms' | 'x' | 'count' | 'MB' | '%';

export type BenchLine =
  | { kind: 'measure'; label: string; value: number; unit: 'ms'; samples: number }
  | { kind: 'report'; label: string; value: number; unit: BenchUnit }
  | { kind: 'target'; label: string; value: number; limit: number; unit: BenchUnit; pass: boolean };

export type MeasureOptions = {
  /** Timed samples whose median is the result (default 5). */
  iterations?: number;
  /** Untimed runs before the samples, so a JIT or a lazy compiler has settled (default 1). */
  warmup?: number;
  /** A sample repeats `fn` until it has run this long, so fast work is not lost in the clock's grain (default 20). */
  minSampleMs?: number;
};

// Set by the runner's bundler for each engine; a bench run without the runner counts as Node.
declare const __BENCH_ENGINE__: BenchEngine | undefined;

type HostGlobals = {
  print?: (line: string) => void;
  console?: { log: (line: string) => void };
  performance?: { now: () => number };
  __benchSink?: unknown;
};

const host = globalThis as unknown as HostGlobals;

/** The engine this bundle was built for. */
export function engine(): BenchEngine {
  return typeof __BENCH_ENGINE__ === 'string' ? __BENCH_ENGINE__ : 'node';
}

/** Milliseconds from a monotonic clock where the engine has one; older Hermes only has `Date.now`. */
export function now(): number {
  const performance = host.performance;
  return performance !== undefined && typeof performance.now === 'function' ? performance.now() : Date.now();
}

/** Prints one line of text in either engine. */
export function log(line: string): void {
  if (host.console !== undefined) host.console.log(line);
  else if (typeof host.print === 'function') host.print(line);
}

function emit(line: BenchLine): void {
  log(`BENCH ${JSON.stringify(line)}`);
}

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/** Runs `fn` repeatedly and returns the median time of one call in milliseconds, reporting nothing. */
export function sample(fn: () => unknown, options: MeasureOptions = {}): number {
  const iterations = Math.max(1, options.iterations ?? 5);
  const warmup = Math.max(0, options.warmup ?? 1);
  const minSampleMs = Math.max(0, options.minSampleMs ?? 20);
  // results are kept where the optimiser cannot prove them unused
  for (let i = 0; i < warmup; i += 1) host.__benchSink = fn();

  let repeats = 1;
  const calibrationStart = now();
  host.__benchSink = fn();
  const once = now() - calibrationStart;
  if (once < minSampleMs) repeats = Math.min(1000, Math.ceil(minSampleMs / Math.max(once, 0.01)));

  const samples: number[] = [];
  for (let i = 0; i < iterations; i += 1) {
    const start = now();
    for (let r = 0; r < repeats; r += 1) host.__benchSink = fn();
    samples.push((now() - start) / repeats);
  }
  return median(samples);
}

/** Runs `fn` repeatedly and reports and returns the median time of one call in milliseconds. */
export function measure(label: string, fn: () => unknown, options: MeasureOptions = {}): number {
  const value = sample(fn, options);
  emit({ kind: 'measure', label, value, unit: 'ms', samples: Math.max(1, options.iterations ?? 5) });
  return value;
}

function repeatsFor(fn: () => unknown, minSampleMs: number): number {
  const start = now();
  host.__benchSink = fn();
  const once = now() - start;
  return once < minSampleMs ? Math.min(1000, Math.ceil(minSampleMs / Math.max(once, 0.01))) : 1;
}

function timeOne(fn: () => unknown, repeats: number): number {
  const start = now();
  for (let r = 0; r < repeats; r += 1) host.__benchSink = fn();
  return (now() - start) / repeats;
}

/**
 * Times `fn` and `base` in alternation and reports and returns the median of the rounds' ratios: on a shared
 * machine a burst of load then weighs on both sides of a ratio alike, instead of on one measurement only.
 */
export function measureRatio(
  label: string,
  fn: () => unknown,
  base: () => unknown,
  options: MeasureOptions = {},
): number {
  const iterations = Math.max(1, options.iterations ?? 5);
  const warmup = Math.max(0, options.warmup ?? 1);
  const minSampleMs = Math.max(0, options.minSampleMs ?? 20);
  for (let i = 0; i < warmup; i += 1) {
    host.__benchSink = fn();
    host.__benchSink = base();
  }
  const fnRepeats = repeatsFor(fn, minSampleMs);
  const baseRepeats = repeatsFor(base, minSampleMs);
  const times: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < iterations; i += 1) {
    const time = timeOne(fn, fnRepeats);
    times.push(time);
    ratios.push(time / timeOne(base, baseRepeats));
  }
  emit({ kind: 'measure', label, value: median(times), unit: 'ms', samples: iterations });
  const ratio = median(ratios);
  emit({ kind: 'report', label: `${label} / its base, in alternation`, value: ratio, unit: 'x' });
  return ratio;
}

/** Reports a derived value, such as a ratio of two measurements. */
export function report(label: string, value: number, unit: BenchUnit): void {
  emit({ kind: 'report', label, value, unit });
}

/** Reports whether `value` is within `limit`; returns the verdict and never throws. */
export function target(label: string, value: number, limit: number, unit: BenchUnit): boolean {
  const pass = value <= limit;
  emit({ kind: 'target', label, value, limit, unit, pass });
  return pass;
}
