import { parse } from 'csv-parse/sync';

import { JsonProblem, checkJsonText, quote } from './json_check';
import { RESERVED_NAME, checkDocument } from './service_limits';
import { decodeFields } from '../../src/cloud/rest_values';
import { RadioModel } from '../../src/models/radio';
import { FixtureError, loadFixture, type RestValue } from '../local_cloud/fixture';

/** One document to write, with the line of the file it comes from. */
export interface ImportDocument {
  readonly collection: 'radios' | 'about';
  readonly id: string;
  readonly fields: Record<string, RestValue>;
  readonly line: number;
  /** Its stored size, as the service counts it (set once checked). */
  size?: number;
}

/** The file cannot be imported; every problem found is listed, one a line. */
export class ImportError extends Error {
  constructor(
    file: string,
    readonly problems: readonly string[],
  ) {
    super(
      `${file}: nothing imported, ${problems.length === 1 ? 'one problem' : `${problems.length} problems`}:\n${problems.join('\n')}`,
    );
    this.name = 'ImportError';
  }
}

export const CSV_COLUMNS = [
  'id',
  'name',
  'city',
  'slogan',
  'logo',
  'streamlink',
  'website',
  'fblink',
  'lat',
  'lng',
  'status',
] as const;
const STRING_COLUMNS = ['name', 'city', 'slogan', 'logo', 'streamlink', 'website', 'fblink'] as const;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Why a text cannot be a document id, as the service has it; undefined when it can. */
export function badDocumentId(id: string): string | undefined {
  if (id === '') return 'an empty id';
  if (id.includes('/')) return `the id ${quote(id)} holds a "/"`;
  if (id === '.' || id === '..') return `the id ${quote(id)} is reserved`;
  if (RESERVED_NAME.test(id)) return `the id ${quote(id)} is reserved (it starts and ends with "__")`;
  if (Buffer.byteLength(id, 'utf8') > 1500) return 'an id longer than 1500 bytes';
  return undefined;
}

/** The station contract, as the app applies it; the failure's text, or undefined. */
function contractFailure(fields: Record<string, RestValue>): string | undefined {
  try {
    RadioModel.fromMap(decodeFields(fields, ''));
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * A CSV of stations, header first (the columns above, in any order). Coordinates are
 * decimal texts, whole numbers included, and become doubles; status is `true` or `false`.
 * A value that does not convert is kept as text, so the contract names the key and type.
 */
function readCsv(text: string, file: string): ImportDocument[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: false,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (error) {
    throw new ImportError(file, [(error as Error).message]);
  }
  const [header, ...rows] = records;
  if (!header) throw new ImportError(file, ['the file is empty: expected a header line']);
  const columns = header.record.map((c) => c.trim());
  const problems: string[] = [];
  const missing = CSV_COLUMNS.filter((c) => !columns.includes(c));
  const unknown = columns.filter((c, i) => !(CSV_COLUMNS as readonly string[]).includes(c) || columns.indexOf(c) !== i);
  if (missing.length || unknown.length) {
    problems.push(
      `line 1: the header must name the columns ${CSV_COLUMNS.join(',')}` +
        (missing.length ? `; missing: ${missing.join(', ')}` : '') +
        (unknown.length ? `; unknown or repeated: ${unknown.join(', ')}` : ''),
    );
    throw new ImportError(file, problems);
  }
  const at = (record: string[], column: string) => record[columns.indexOf(column)]!;
  return rows.map(({ record, info }) => {
    const fields: Record<string, RestValue> = {};
    for (const column of STRING_COLUMNS) fields[column] = { stringValue: at(record, column) };
    for (const column of ['lat', 'lng'] as const) {
      const raw = at(record, column).trim();
      fields[column] = DECIMAL.test(raw) ? { doubleValue: Number(raw) } : { stringValue: at(record, column) };
    }
    const status = at(record, 'status').trim();
    fields.status =
      status === 'true' || status === 'false'
        ? { booleanValue: status === 'true' }
        : { stringValue: at(record, 'status') };
    // info.lines is the line where the record ends; a quoted value may span several.
    return { collection: 'radios', id: at(record, 'id').trim(), fields, line: info.lines };
  });
}

/** The line of a fixture on which a document's id is written, found by its key. */
function lineOfKey(text: string, id: string, from: number): number {
  const key = new RegExp(`${JSON.stringify(id).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*:`, 'g');
  key.lastIndex = from;
  const match = key.exec(text);
  return match ? text.slice(0, match.index).split('\n').length : 0;
}

/**
 * Brackets a fixture may nest: its own five levels and three for each of the service's
 * twenty levels of maps and lists, with room to spare. Deeper is no catalogue, and is
 * refused before anything walks it.
 */
const MAX_JSON_DEPTH = 128;

/** A fixture of the local cloud's form, as `export` writes it: radios and about only. */
function readFixture(text: string, file: string): ImportDocument[] {
  let data: unknown;
  try {
    checkJsonText(text, MAX_JSON_DEPTH);
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    if (error instanceof JsonProblem) throw new ImportError(file, [error.message]);
    throw new ImportError(file, [`not valid JSON (${(error as Error).message})`]);
  }
  let fixture;
  try {
    fixture = loadFixture(data, file, '{{origin}}', '');
  } catch (error) {
    if (error instanceof FixtureError) throw new ImportError(file, [error.message.slice(file.length + 2)]);
    throw error;
  }
  const others = [...fixture.catalogue.keys()].filter((c) => c !== 'radios' && c !== 'about');
  if (others.length)
    throw new ImportError(file, [`only radios and about are imported; the file also has ${others.join(', ')}`]);
  const documents: ImportDocument[] = [];
  for (const collection of ['radios', 'about'] as const) {
    const start = Math.max(0, text.search(new RegExp(`"${collection}"\\s*:`)));
    for (const doc of fixture.catalogue.get(collection) ?? []) {
      documents.push({ collection, id: doc.id, fields: doc.fields, line: lineOfKey(text, doc.id, start) });
    }
  }
  return documents;
}

/**
 * The file's text, strictly UTF-8: a spreadsheet saved in another encoding would otherwise
 * put replacement characters into the catalogue without a word.
 */
export function decodeImportFile(bytes: Uint8Array, file: string): string {
  const strict = new TextDecoder('utf-8', { fatal: true });
  try {
    return strict.decode(bytes);
  } catch {
    let line = 1;
    let start = 0;
    for (let i = 0; i <= bytes.length; i++) {
      if (i === bytes.length || bytes[i] === 0x0a) {
        try {
          strict.decode(bytes.subarray(start, i));
        } catch {
          break;
        }
        line++;
        start = i + 1;
      }
    }
    throw new ImportError(file, [`line ${line}: the file is not UTF-8 text (save it as "CSV UTF-8")`]);
  }
}

/**
 * Reads an import file (CSV, or a fixture as JSON) and checks every document: ids, what
 * the service would refuse, and the station contract for radios. Throws an ImportError
 * naming every bad row by id and line.
 */
export function readImportFile(text: string, file: string): ImportDocument[] {
  const json = /\.json$/i.test(file) || (!/\.csv$/i.test(file) && text.trimStart().startsWith('{'));
  const documents = json ? readFixture(text, file) : readCsv(text, file);
  const problems: string[] = [];
  const seen = new Map<string, number>();
  for (const doc of documents) {
    const where = `line ${doc.line}${doc.id === '' ? '' : `, ${doc.collection} ${quote(doc.id)}`}`;
    const badId = badDocumentId(doc.id);
    if (badId) {
      problems.push(`${where}: ${badId}`);
      continue;
    }
    const key = `${doc.collection}/${doc.id}`;
    const first = seen.get(key);
    if (first !== undefined) problems.push(`${where}: the same id as line ${first}`);
    else seen.set(key, doc.line);
    const stored = checkDocument(doc.collection, doc.id, doc.fields);
    doc.size = stored.size;
    for (const problem of stored.problems) problems.push(`${where}: ${problem}`);
    const failure = doc.collection === 'radios' ? contractFailure(doc.fields) : undefined;
    if (failure) problems.push(`${where}: ${failure}`);
  }
  if (problems.length) throw new ImportError(file, problems);
  return documents;
}
