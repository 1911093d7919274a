import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { existsSync, readFileSync } from 'node:fs';

/** Whose work a start-up's main-thread time went to. */
export const OWNERS = {
  toolkit: 'the toolkit (React, Ionic, its router and icons)',
  app: "the app's own code",
  libraries: 'other libraries',
  // A bundle's top-level code is one function: where it ran, the profile can't tell whose it was.
  'top level': "the modules' top-level code, anyone's",
  engine: "the engine's own work (parsing, compiling, style, layout, paint, DOM calls, GC)",
} as const;
export type Owner = keyof typeof OWNERS;

/** The toolkit's packages: what the bare toolkit page is made of. */
const TOOLKIT =
  /node_modules\/(?:react|react-dom|scheduler|react-router|react-router-dom|@remix-run\/router|@ionic\/[^/]+|ionicons|@stencil\/[^/]+|@lit\/react)\//;

/** A CPU profile as the DevTools protocol's `Profiler.stop` gives it. */
export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly startTime: number;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Where a script's source map is, by the script's address; null for a script without one. */
export type MapFile = (url: string) => string | null;

function ownerOf(mapFile: MapFile): (frame: CpuProfile['nodes'][number]['callFrame']) => Owner {
  const maps = new Map<string, TraceMap | null>();
  return ({ url, lineNumber, columnNumber, functionName }) => {
    if (!maps.has(url)) {
      const file = mapFile(url);
      maps.set(url, file && existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
    }
    const map = maps.get(url);
    if (lineNumber === 0 && columnNumber === 0 && functionName === '') return 'top level';
    // The page's own inline script has no map.
    if (!map) return 'app';
    const { source } = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
    if (!source) return 'top level';
    if (TOOLKIT.test(source)) return 'toolkit';
    return source.includes('node_modules/') ? 'libraries' : 'app';
  };
}

/**
 * Milliseconds of main-thread time per owner between `from` and `until` (the profile's clock, in
 * microseconds), each sample standing for the time to the next. A function's time is its
 * owner's; time in no script of the page's (the engine's own work, its built-in functions, the
 * bench's probes) is the engine's; idle time is no one's.
 */
export function timeByOwner(
  profile: CpuProfile,
  from: number,
  until: number,
  { mapFile, origin }: { mapFile: MapFile; origin: string },
): Record<Owner, number> {
  const owner = ownerOf(mapFile);
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const totals = Object.fromEntries(Object.keys(OWNERS).map((name) => [name, 0])) as Record<
    Owner,
    number
  >;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    const frame = frames.get(samples[i]);
    if (at < from || at >= until || !frame || frame.functionName === '(idle)') continue;
    const span = (deltas[i + 1] ?? 0) / 1000;
    totals[frame.url.startsWith(origin) ? owner(frame) : 'engine'] += span;
  }
  return totals;
}
