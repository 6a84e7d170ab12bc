// Writing the packed copy of a collection (see published_catalogue.ts for its layout): the
// catalogue tool, the local cloud and the curators' page publish with it. Apart from the
// reading side, so that the listener's bundle carries none of it.
import {
  MAX_PART_TEXT_BYTES,
  PUBLISHED_COLLECTION,
  PUBLISHED_FORMAT,
  encodePacked,
  isPartOf,
  partId,
  versionOfText,
  type PublishedCopy,
  type RestValue,
} from './published_catalogue';
import { decodeFields } from './rest_values';
import type { DocumentData } from '../models/document_data';
import { encodeUtf8 } from '../state_store/utf8';

/** The service takes commits of up to 10 MiB: this many parts, escaped as JSON, go in one. */
const PARTS_PER_COMMIT = 4;

/**
 * The manifest and parts that publish `stations` (the collection's documents' data, in
 * the service's order) for `collection`. Fails when one station alone is too large for a
 * part.
 */
export function packCatalogue(collection: string, stations: readonly DocumentData[], publishedAt: Date): PublishedCopy {
  const lines = stations.map(encodePacked);
  const version = versionOfText(lines.join('\n'));
  const texts: string[] = [];
  let current: string[] = [];
  let bytes = 0;
  for (const [i, line] of lines.entries()) {
    const size = encodeUtf8(line).length;
    if (size > MAX_PART_TEXT_BYTES) {
      throw new Error(`Station ${i + 1} of ${collection} packs to ${size} bytes, over a part's ${MAX_PART_TEXT_BYTES}`);
    }
    if (current.length > 0 && bytes + 1 + size > MAX_PART_TEXT_BYTES) {
      texts.push(current.join('\n'));
      current = [];
      bytes = 0;
    }
    bytes += (current.length > 0 ? 1 : 0) + size;
    current.push(line);
  }
  if (current.length > 0) texts.push(current.join('\n'));
  const parts = texts.map((text, index) => ({
    id: partId(collection, version, index),
    fields: {
      version: { stringValue: version },
      index: { integerValue: String(index) },
      stations: { stringValue: text },
    },
  }));
  const manifest = {
    id: collection,
    fields: {
      format: { integerValue: String(PUBLISHED_FORMAT) },
      version: { stringValue: version },
      count: { integerValue: String(stations.length) },
      publishedAt: { timestampValue: publishedAt.toISOString() },
      parts: { arrayValue: parts.length ? { values: parts.map((p) => ({ stringValue: p.id })) } : {} },
    },
  };
  return { collection, version, count: stations.length, manifest, parts };
}

/**
 * `packCatalogue` for documents in Firestore's REST form (as the service or a fixture
 * holds them): their `fields`, in the service's order.
 */
export function packRestDocuments(
  collection: string,
  documents: readonly { readonly fields?: Record<string, RestValue> }[],
  publishedAt: Date,
): PublishedCopy {
  const stations = documents.map((d, i) => decodeFields(d.fields ?? {}, `document ${i + 1} of ${collection}`));
  return packCatalogue(collection, stations, publishedAt);
}

/** One write of a `:commit` request, in Firestore's REST form. */
export type PublishWrite =
  { readonly update: { name: string; fields: Record<string, RestValue> } } | { readonly delete: string };

/** The writes that publish `copy`, by kind, for callers that build their own commits. */
export interface PublishWrites {
  readonly parts: readonly PublishWrite[];
  readonly manifest: PublishWrite;
  /** The removal of the parts of earlier versions among the existing ids. */
  readonly stale: readonly PublishWrite[];
}

/**
 * The writes that publish `copy` in the database whose documents path is `documents`
 * ("projects/P/databases/(default)/documents"), given the ids now in "published". The
 * manifest must not go in a commit before the parts' (one commit with both is atomic, and
 * so fine); the stale parts go once the manifest is written.
 */
export function publishWrites(
  copy: PublishedCopy,
  documents: string,
  existingIds: Iterable<string> = [],
): PublishWrites {
  const name = (id: string) => `${documents}/${PUBLISHED_COLLECTION}/${id}`;
  const kept = new Set(copy.parts.map((p) => p.id));
  return {
    parts: copy.parts.map((p) => ({ update: { name: name(p.id), fields: p.fields } })),
    manifest: { update: { name: name(copy.manifest.id), fields: copy.manifest.fields } },
    stale: [...existingIds]
      .filter((id) => isPartOf(copy.collection, id) && !kept.has(id))
      .map((id) => ({ delete: name(id) })),
  };
}

/**
 * The commits that publish `copy`, to send one after another, each only once the one
 * before went through: the parts, then the manifest alone, then the removal of the parts
 * of earlier versions among `existingIds`. A reader thus never finds a manifest naming a
 * part that is not there.
 */
export function publishCommits(
  copy: PublishedCopy,
  documents: string,
  existingIds: Iterable<string> = [],
): PublishWrite[][] {
  const { parts, manifest, stale } = publishWrites(copy, documents, existingIds);
  const commits: PublishWrite[][] = [];
  for (let i = 0; i < parts.length; i += PARTS_PER_COMMIT) commits.push(parts.slice(i, i + PARTS_PER_COMMIT));
  commits.push([manifest]);
  for (let i = 0; i < stale.length; i += 500) commits.push(stale.slice(i, i + 500));
  return commits;
}
