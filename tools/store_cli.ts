// Inspects, repairs or changes a state store directory (one copied off a phone, say):
//   store stat DIR | store dump DIR      what an opening would find, changing nothing
//   store repair DIR                     opens it exactly as the app does
//   store put DIR KEY JSON               opens it as the app does, then puts
//   store damaged DIR [COPY]             what the newest copy kept before a cut (or COPY) holds
//   store restore-damaged DIR [COPY]     brings back the frames of that copy
import { existsSync, statSync } from 'node:fs';
import { basename } from 'node:path';

import { encodeFrame } from '../src/state_store/frame_codec';
import { KeyValueStore } from '../src/state_store/key_value_store';
import { nodeFileSystem } from '../src/state_store/node_file_system';
import { decodeJson } from '../src/state_store/plain_json';
import { legacyFilePath, readLegacyMembers, StateStore, stateStorePaths } from '../src/state_store/state_store';
import {
  damagedCopies,
  planOpening,
  readFrames,
  replaceDataFile,
  salvageFrameSpans,
  soundFrameSpans,
  type OpenPlan,
  type StorePaths,
} from '../src/state_store/store_files';
import { setStoreLogger } from '../src/state_store/store_log';
import {
  StoreBigInteger,
  StoreDateTime,
  StoreLocalDateTime,
  StoreReferenceList,
  type StoreKey,
  type StoreValue,
} from '../src/state_store/values';

/** How many arguments each command takes after DIR: one number, or the fewest and the most. */
const COMMANDS: Record<string, number | [number, number]> = {
  stat: 0,
  dump: 0,
  repair: 0,
  put: 2,
  damaged: [0, 1],
  'restore-damaged': [0, 1],
};
const USAGE =
  'usage: store stat DIR | store dump DIR | store repair DIR | store put DIR KEY JSON | store damaged DIR [COPY] | store restore-damaged DIR [COPY]';

function takes(command: string, count: number): boolean {
  const arity = COMMANDS[command];
  if (arity === undefined) return false;
  const [least, most] = typeof arity === 'number' ? [arity, arity] : arity;
  return count >= least && count <= most;
}

/** JSON text of a stored value; kinds JSON has no word for become {"$type": ...} objects. */
function toJsonText(value: StoreValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return String(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : tagged('double', JSON.stringify(String(value)));
    case 'string':
      return JSON.stringify(value);
  }
  if (value instanceof Uint8Array) return tagged('bytes', `[${[...value].join(',')}]`);
  // Typed and general lists alike: JSON has only the one kind of array.
  if (Array.isArray(value)) return `[${value.map((v: StoreValue) => toJsonText(v)).join(',')}]`;
  if (value instanceof Map) {
    const keys = [...value.keys()];
    if (keys.every((k) => typeof k === 'string') && !keys.includes('$type')) {
      return `{${[...value].map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`).join(',')}}`;
    }
    return tagged('map', `[${[...value].map(([k, v]) => `[${toJsonText(k)},${toJsonText(v)}]`).join(',')}]`);
  }
  if (value instanceof StoreDateTime) {
    return `{"$type":"dateTime","millisecondsSinceEpoch":${value.millisecondsSinceEpoch},"isUtc":${value.isUtc}}`;
  }
  if (value instanceof StoreLocalDateTime) {
    return `{"$type":"localDateTime","millisecondsSinceEpoch":${value.millisecondsSinceEpoch}}`;
  }
  if (value instanceof StoreBigInteger) return tagged('bigInteger', JSON.stringify(value.value.toString()));
  if (value instanceof StoreReferenceList) {
    return `{"$type":"referenceList","store":${JSON.stringify(value.storeName)},"keys":${JSON.stringify(value.keys)}}`;
  }
  throw new Error('Unknown stored value');
}

function tagged(type: string, value: string): string {
  return `{"$type":"${type}","value":${value}}`;
}

/** The key-value pairs as JSON members; integer keys cannot be members and are counted. */
function dumpText(entries: Iterable<[StoreKey, StoreValue]>): string {
  const members: string[] = [];
  let integerKeys = 0;
  for (const [key, value] of entries) {
    if (typeof key !== 'string') {
      integerKeys++;
      continue;
    }
    members.push(`${JSON.stringify(key)}:${toJsonText(value)}`);
  }
  if (integerKeys > 0) process.stderr.write(`note: ${integerKeys} integer keys are not shown\n`);
  return `{${members.join(',')}}`;
}

/** What an opening would hold: the frames of the plan, then the legacy file's import. */
async function wouldHold(dir: string, plan: OpenPlan): Promise<Map<StoreKey, StoreValue>> {
  const held = new Map([...plan.loaded.entries].map(([k, e]) => [k, e.value]));
  for (const [key, value] of (await readLegacyMembers(dir, nodeFileSystem)) ?? []) {
    try {
      // Only what a put would take.
      encodeFrame(key, value);
      held.set(key, value);
    } catch {
      // Skipped by the import too.
    }
  }
  return held;
}

function fileSize(path: string): number | null {
  return existsSync(path) ? statSync(path).size : null;
}

const COMPACTION_OUTCOME = {
  none: null,
  remove: 'removed (the data file holds all of it)',
  restore: 'restored as the data file',
  replace: 'put in the place of a data file a replacement left short',
} as const;

async function stat(dir: string, paths: StorePaths): Promise<string> {
  const plan = await planOpening(paths, nodeFileSystem);
  const held = await wouldHold(dir, plan);
  const copies = await damagedCopies(paths, nodeFileSystem);
  const newest = copies.at(-1);
  return JSON.stringify({
    dataFile: paths.data,
    bytes: plan.loaded.end,
    keys: held.size,
    deadEntries: plan.loaded.deadEntries,
    keyNames: [...held.keys()].map(String),
    frames: plan.loaded.frames,
    opening: {
      compactionFile: COMPACTION_OUTCOME[plan.compaction],
      bytesCut: plan.cut,
      keepsDamagedCopy: plan.keep !== null,
      importsLegacyFile: existsSync(legacyFilePath(dir)),
    },
    damagedCopy: newest === undefined ? null : { file: newest, bytes: fileSize(newest) },
    damagedCopies: copies,
  });
}

/**
 * The frames a restore brings back, in the order they were written: the copy's frames up
 * to the cut (the current file starts with them), the copy's sound frames after the cut,
 * then everything written since the opening that cut it. The last frame of a key wins, so
 * the newest write wins: a frame written since is never taken for one of the copy's, even
 * when its bytes are the same.
 */
function restoredFrames(copy: Uint8Array, current: Uint8Array): Uint8Array[] {
  const framesOf = (bytes: Uint8Array, spans: [number, number][]) =>
    spans.map(([p, length]) => bytes.subarray(p, p + length));
  const { spans: keptSpans, end: cut } = soundFrameSpans(copy);
  const kept = framesOf(copy, keptSpans);
  const afterCut = framesOf(
    copy,
    salvageFrameSpans(copy).filter(([p]) => p >= cut),
  ).filter(decodes);
  const now = framesOf(current, soundFrameSpans(current).spans);
  // The current file repeats the kept frames first, unless a compaction has rewritten it
  // since: then every frame of it is newer than the copy.
  let repeated = 0;
  while (repeated < kept.length && repeated < now.length && sameBytes(kept[repeated]!, now[repeated]!)) repeated++;
  const since = repeated === kept.length ? now.slice(repeated) : now;
  return [...kept, ...afterCut, ...since];
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => b[i] === byte);
}

function decodes(frame: Uint8Array): boolean {
  try {
    readFrames(frame, 'frame');
    return true;
  } catch {
    return false;
  }
}

async function run(args: string[]): Promise<void> {
  const [command, dir, ...rest] = args;
  if (!dir || !command || !takes(command, rest.length)) throw new Error(USAGE);
  // Opening makes the store's files: a mistyped directory would be made, and shown empty.
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`No such directory: ${dir}`);
  const paths = stateStorePaths(dir);
  // Log lines must not mix with the JSON on standard output.
  setStoreLogger((line) => process.stderr.write(`${line}\n`));
  // A copy named by the listener must be one of the store's: never any other file.
  const copies = await damagedCopies(paths, nodeFileSystem);
  const named = command === 'damaged' || command === 'restore-damaged' ? rest[0] : undefined;
  const copy =
    named === undefined ? (copies.at(-1) ?? null) : (copies.find((c) => basename(c) === basename(named)) ?? null);
  if (command === 'damaged' || command === 'restore-damaged') {
    if (copy === null) {
      throw new Error(
        named === undefined
          ? `No damaged copy in ${dir} (no ${paths.damaged}-…)`
          : `No damaged copy ${named} in ${dir}; there are: ${copies.map((c) => basename(c)).join(', ') || 'none'}`,
      );
    }
  } else if (command !== 'put' && ![paths.data, paths.compaction, legacyFilePath(dir)].some((p) => existsSync(p))) {
    throw new Error(`No store in ${dir} (no ${paths.data})`);
  }
  switch (command) {
    case 'stat':
      console.log(await stat(dir, paths));
      return;
    case 'dump':
      console.log(dumpText(await wouldHold(dir, await planOpening(paths, nodeFileSystem))));
      return;
    case 'damaged': {
      const bytes = await nodeFileSystem.readFile(copy!);
      const spans = salvageFrameSpans(bytes);
      const frames = spans.map(([p, length]) => bytes.subarray(p, p + length)).filter(decodes);
      const values = new Map<StoreKey, StoreValue>();
      for (const f of frames) for (const [k, e] of readFrames(f, copy!).entries) values.set(k, e.value);
      const sound = spans.reduce((sum, [, length]) => sum + length, 0);
      console.log(
        JSON.stringify({
          file: copy,
          bytes: bytes.length,
          frames: frames.length,
          damagedBytes: bytes.length - sound,
          holds: JSON.parse(dumpText(values)) as unknown,
        }),
      );
      return;
    }
  }
  if (command === 'restore-damaged') {
    // Opened as the app does first: the lock keeps the app out, the files are sorted out.
    const store = await KeyValueStore.open('ondivelles', dir, nodeFileSystem);
    await store.close();
    const lock = await nodeFileSystem.tryLock(paths.lock);
    if (!lock) throw new Error(`The state store ${paths.data} is already open in another process`);
    try {
      const frames = restoredFrames(await nodeFileSystem.readFile(copy!), await nodeFileSystem.readFile(paths.data));
      const bytes = new Uint8Array(frames.reduce((sum, f) => sum + f.length, 0));
      frames.reduce((at, f) => (bytes.set(f, at), at + f.length), 0);
      await replaceDataFile(nodeFileSystem, paths, bytes);
    } finally {
      await lock.release();
    }
    console.log(await stat(dir, paths));
    return;
  }
  const state = await StateStore.build(dir, nodeFileSystem);
  try {
    if (command === 'put') {
      const [key, json] = rest as [string, string];
      await state.store.put(key, decodeJson(json));
    }
  } finally {
    await state.close();
  }
  if (command === 'repair') console.log(await stat(dir, paths));
}

if (require.main === module) {
  run(process.argv.slice(2)).then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
