// Inspects or changes a state store directory, opening it exactly as the app does:
//   store stat DIR | store dump DIR | store put DIR KEY JSON
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { nodeFileSystem } from '../src/state_store/node_file_system';
import { decodeJson } from '../src/state_store/plain_json';
import { StateStore } from '../src/state_store/state_store';
import { setStoreLogger } from '../src/state_store/store_log';
import {
  StoreBigInteger,
  StoreDateTime,
  StoreLocalDateTime,
  StoreReferenceList,
  type StoreValue,
} from '../src/state_store/values';

const STORE_FILE = 'ondivelles.store';
/** An earlier version's state file, which opening imports. */
const LEGACY_FILE = '.ondivelles.json';
const USAGE = 'usage: store stat DIR | store dump DIR | store put DIR KEY JSON';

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

async function run(args: string[]): Promise<void> {
  const [command, dir, ...rest] = args;
  if (
    !dir ||
    !['stat', 'dump', 'put'].includes(command ?? '') ||
    (command === 'put' ? rest.length !== 2 : rest.length !== 0)
  ) {
    throw new Error(USAGE);
  }
  // Opening makes the store's files: a mistyped directory would be made, and shown empty.
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`No such directory: ${dir}`);
  const holdsState = [STORE_FILE, LEGACY_FILE].some((name) => existsSync(join(dir, name)));
  if (command !== 'put' && !holdsState) throw new Error(`No store in ${dir} (no ${STORE_FILE})`);
  // Log lines must not mix with the JSON on standard output.
  setStoreLogger((line) => process.stderr.write(`${line}\n`));
  const state = await StateStore.build(dir, nodeFileSystem);
  const store = state.store;
  try {
    if (command === 'stat') {
      const keys = store.keys();
      console.log(
        JSON.stringify({
          dataFile: store.dataPath,
          bytes: store.writeOffset,
          keys: keys.length,
          deadEntries: store.deadEntries,
          keyNames: keys.map(String),
        }),
      );
    } else if (command === 'dump') {
      const members: string[] = [];
      let integerKeys = 0;
      for (const key of store.keys()) {
        if (typeof key !== 'string') {
          integerKeys++;
          continue;
        }
        members.push(`${JSON.stringify(key)}:${toJsonText(store.get(key))}`);
      }
      console.log(`{${members.join(',')}}`);
      if (integerKeys > 0) process.stderr.write(`note: ${integerKeys} integer keys are not shown\n`);
    } else {
      const [key, json] = rest as [string, string];
      await store.put(key, decodeJson(json));
    }
  } finally {
    await state.close();
  }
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
