// What the screen benchmarks share: a real clock, a probe around a route's screen (React's Profiler
// and the moment of its first draw), the samples of a figure with their median and 90th
// percentile, the count of components rendered, and the table each file prints with the targets.
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { performance } from 'perf_hooks';
import { Profiler, useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Session } from 'inspector';
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import { componentsRenderedBy } from './renderCount';

/** Milliseconds of the machine's own clock, with fractions; the preset's clock mock never reaches it. */
export const realNow = (): number => performance.now();

/** At least 30 samples a figure; a few runs before them let the code warm up, and are not counted. */
export const SAMPLES = 32;
export const WARM_UP = 2;

// ---- the probe around a screen ----------------------------------------------------------------

export interface ScreenProbe {
  /** Commits of the screen (the Profiler's calls) since the last reset. */
  commits: number;
  /** When the screen's first commit was done, or null before it. */
  firstDrawAt: number | null;
  reset(): void;
}

export function screenProbe(): ScreenProbe {
  const probe: ScreenProbe = {
    commits: 0,
    firstDrawAt: null,
    reset() {
      probe.commits = 0;
      probe.firstDrawAt = null;
    },
  };
  return probe;
}

// Runs its layout effect after those of the screen before it in the same commit: the first draw is done.
function DrawnMark({ probe }: { probe: ScreenProbe }) {
  useLayoutEffect(() => {
    probe.firstDrawAt ??= realNow();
  }, [probe]);
  return null;
}

/** A switch that mounts and unmounts a probed screen in place, as a tab's first opening mounts it. */
export interface MountSwitch {
  shown(): boolean;
  set(shown: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function mountSwitch(initial = false): MountSwitch {
  let shown = initial;
  const listeners = new Set<() => void>();
  return {
    shown: () => shown,
    set(next) {
      shown = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The route's real screen inside the probe; with a switch, drawn only while it is on. */
export function probed(Screen: ComponentType, probe: ScreenProbe, mounted?: MountSwitch): ComponentType {
  const subscribe = mounted?.subscribe ?? (() => () => undefined);
  const shown = mounted?.shown ?? (() => true);
  return function ProbedScreen() {
    const on = useSyncExternalStore(subscribe, shown);
    if (!on) return null;
    return (
      <>
        <Profiler
          id="screen"
          onRender={() => {
            probe.commits += 1;
          }}
        >
          <Screen />
        </Profiler>
        <DrawnMark probe={probe} />
      </>
    );
  };
}

// ---- samples ----------------------------------------------------------------------------------

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export interface Target {
  /** The figure's upper bound, in its unit. */
  atMost: number;
  unit?: 'ms' | 'MB';
}

export interface Figure {
  name: string;
  values: number[];
  target: Target;
  /** Components rendered in one sample (a run of its own, counted); absent where nothing is drawn. */
  components?: number;
  /** Commits of the screen in one sample. */
  commits?: number;
}

/** One sample's measured parts, in milliseconds; `done` runs after the clock, to undo the sample. */
export interface SampleRun {
  measure(round: number): Promise<Record<string, number>>;
  done?(round: number): Promise<void>;
}

/**
 * Warm-up runs, then the timed runs, then one run whose components rendered are counted (the
 * count's walk would slow a timed run). Each figure takes its part from every timed run.
 */
export async function sampleFigures(
  run: SampleRun,
  figures: readonly { name: string; part: string; target: Target }[],
  { probe }: { probe?: ScreenProbe } = {},
): Promise<Figure[]> {
  const timed: Record<string, number>[] = [];
  const commits: number[] = [];
  let round = 0;
  for (let index = 0; index < WARM_UP; index += 1, round += 1) {
    await run.measure(round);
    await run.done?.(round);
  }
  await profiled(figures[0].name, async () => {
    for (let index = 0; index < SAMPLES; index += 1, round += 1) {
      probe?.reset();
      timed.push(await run.measure(round));
      if (probe) commits.push(probe.commits);
      await run.done?.(round);
    }
  });
  probe?.reset();
  const counted = await componentsRenderedBy(async () => void (await run.measure(round)));
  writeProfileFile(figures[0].name, 'renders.json', JSON.stringify(Object.fromEntries([...counted.byName].sort((a, b) => b[1] - a[1])), null, 1));
  await run.done?.(round);
  return figures.map(({ name, part, target }) => ({
    name,
    target,
    values: timed.map((parts) => {
      const value = parts[part];
      if (value === undefined) throw new Error(`${name}: no part "${part}" was measured.`);
      return value;
    }),
    components: counted.total,
    ...(probe ? { commits: quantile(commits, 0.5) } : {}),
  }));
}

// ---- profiles, on request ---------------------------------------------------------------------

// `BENCH_PROFILE=<folder> npm run bench` writes, for each measured figure, the CPU profile of its
// timed runs (open it in Chrome's developer tools) and its components rendered by name.
const PROFILE_FOLDER = process.env.BENCH_PROFILE;

function writeProfileFile(figure: string, suffix: string, text: string): void {
  if (!PROFILE_FOLDER) return;
  mkdirSync(PROFILE_FOLDER, { recursive: true });
  const slug = figure.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  writeFileSync(join(PROFILE_FOLDER, `${slug}.${suffix}`), text);
}

/** Runs `work` under the inspector's CPU profiler when profiles are asked for. */
export async function profiled(figure: string, work: () => Promise<void>): Promise<void> {
  if (!PROFILE_FOLDER) return work();
  const session = new Session();
  session.connect();
  const done = (resolve: () => void, reject: (error: Error) => void) => (error: Error | null) => (error ? reject(error) : resolve());
  await new Promise<void>((resolve, reject) => session.post('Profiler.enable', done(resolve, reject)));
  await new Promise<void>((resolve, reject) => session.post('Profiler.setSamplingInterval', { interval: 250 }, done(resolve, reject)));
  await new Promise<void>((resolve, reject) => session.post('Profiler.start', done(resolve, reject)));
  try {
    await work();
  } finally {
    const profile = await new Promise<object>((resolve, reject) =>
      session.post('Profiler.stop', (error, result) => (error ? reject(error) : resolve(result.profile))),
    );
    writeProfileFile(figure, 'cpuprofile', JSON.stringify(profile));
    session.disconnect();
  }
}

/** Real milliseconds that `step` takes inside one act: the update, its renders, effects and microtasks. */
export async function timedAct(step: () => void | Promise<void>): Promise<number> {
  const started = realNow();
  await act(async () => {
    await step();
  });
  return realNow() - started;
}

/** Moves the fake clock by `ms` inside an act, as time passing on the phone lets timers fire. */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** How long the opening's own timers and answers are given after the first draw to settle. */
const SETTLING_MS = 100;

/** An opening measured from `open` to the probed screen's first draw and to settled; `close` undoes it. */
function openingRun(probe: ScreenProbe, open: () => void, close: () => void): SampleRun {
  return {
    async measure() {
      const started = realNow();
      await act(async () => open());
      const firstDraw = (probe.firstDrawAt ?? NaN) - started;
      await passTime(SETTLING_MS);
      return { firstDraw, settled: realNow() - started };
    },
    async done() {
      await act(async () => close());
      await passTime(SETTLING_MS);
    },
  };
}

/** The screen at `url` pushed on the stack and taken off again, as a tap and the back button do. */
export const pushedRun = (probe: ScreenProbe, url: string): SampleRun =>
  openingRun(probe, () => router.push(url as never), () => router.back());

/** The probed screen mounted in place and unmounted again, as a tab's first opening mounts it. */
export const mountedRun = (probe: ScreenProbe, mounted: MountSwitch): SampleRun =>
  openingRun(probe, () => mounted.set(true), () => mounted.set(false));

/** Checks once, before the samples, that the screen at `url` opens and shows `text`. */
export async function opensShowing(url: string, text: string | RegExp): Promise<void> {
  await act(async () => router.push(url as never));
  await passTime(SETTLING_MS);
  shows(text);
  await act(async () => router.back());
  await passTime(SETTLING_MS);
}

/** Fails the benchmark when the screen does not show `text`: its figures would measure something else. */
export function shows(text: string | RegExp): void {
  if (screen.queryAllByText(text).length === 0) throw new Error(`The screen does not show ${String(text)}.`);
}

/** The first-draw and settled figures of an opening, each with its target. */
export const openingFigures = (name: string, firstDraw: Target, settled: Target) => [
  { name: `${name}: first draw`, part: 'firstDraw', target: firstDraw },
  { name: `${name}: settled`, part: 'settled', target: settled },
];

// ---- the table --------------------------------------------------------------------------------

const fixed = (value: number, unit: string) => `${value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2)} ${unit}`;
const whole = (value: number) => Math.round(value).toLocaleString('en-US');

function row(figure: Figure): string[] {
  const unit = figure.target.unit ?? 'ms';
  const median = quantile(figure.values, 0.5);
  return [
    figure.name,
    fixed(median, unit),
    fixed(quantile(figure.values, 0.9), unit),
    String(figure.values.length),
    figure.components === undefined ? '' : whole(figure.components),
    figure.commits === undefined ? '' : whole(figure.commits),
    `≤ ${figure.target.atMost} ${unit}`,
    median <= figure.target.atMost ? 'met' : 'missed',
  ];
}

/** The file's table: median and p90 of each figure, its renders and its target. */
export function printFigures(title: string, figures: readonly Figure[], startedAt: number): void {
  const header = ['figure', 'median', 'p90', 'samples', 'components rendered', 'screen commits', 'target (median)', ''];
  const lines = [header, header.map(() => '---'), ...figures.map(row)].map((cells) => `| ${cells.join(' | ')} |`);
  process.stdout.write(`\n${title}\n\n${lines.join('\n')}\n\nMeasured in ${Math.round((realNow() - startedAt) / 1000)} s.\n\n`);
}
