import { packCatalogue } from '../../src/cloud/publish_catalogue';
import { joinParts, readManifest, readPart, unpackStations, versionOfText } from '../../src/cloud/published_catalogue';
import { decodeRunQueryAnswer, decodeRunQueryResults } from '../../src/cloud/rest_firestore';
import { decodeFields } from '../../src/cloud/rest_values';
import { Slices } from '../../src/cloud/slices';
import { RadioModel } from '../../src/models/radio';

const COUNT = 10_000;
const WARM_UP = 5;
const RUNS = 21;

/** A runQuery answer as the service writes it (compact), for `count` stations. */
function answerText(count: number): string {
  const time = '2026-03-01T10:15:30.123456Z';
  const elements = Array.from({ length: count }, (_, i) => ({
    document: {
      name: `projects/ondivelles-radios-12345/databases/(default)/documents/radios/${i.toString(36).padStart(20, 'x')}`,
      fields: {
        city: { stringValue: `Ville ${i % 400}` },
        website: { stringValue: `https://www.radio-${i}.fr` },
        logo: { stringValue: `https://cdn.radio-${i}.fr/images/logo.png` },
        streamlink: { stringValue: `https://stream.radio-${i}.fr:8000/live.mp3` },
        lat: { doubleValue: 42 + (i % 900) / 100 },
        lng: { doubleValue: -4 + (i % 1200) / 100 },
        name: { stringValue: `Radio Associative ${i}` },
        slogan: { stringValue: 'La voix de notre territoire, libre et locale' },
        fblink: { stringValue: `https://www.facebook.com/radio${i}` },
        status: { booleanValue: i % 10 !== 0 },
      },
      createTime: time,
      updateTime: time,
    },
    readTime: time,
  }));
  return JSON.stringify(elements);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;

export default async function (): Promise<void> {
  const text = answerText(COUNT);
  const total: number[] = [];
  const parse: number[] = [];
  const walk: number[] = [];
  const records: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    // The whole road, as the repository takes it.
    const t0 = performance.now();
    const radios = decodeRunQueryAnswer(text, 200).map((d) => RadioModel.fromMap(d.data()));
    const t1 = performance.now();
    // The same road in its three stages.
    const tree: unknown = JSON.parse(text);
    const t2 = performance.now();
    const documents = decodeRunQueryResults(tree, 200);
    const t3 = performance.now();
    const again = documents.map((d) => RadioModel.fromMap(d.data()));
    const t4 = performance.now();
    if (radios.length !== COUNT || again.length !== COUNT) throw new Error('wrong number of stations decoded');
    if (run >= WARM_UP) {
      total.push(t1 - t0);
      parse.push(t2 - t1);
      walk.push(t3 - t2);
      records.push(t4 - t3);
    }
  }
  const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);
  console.log(
    `catalogue decode, ${COUNT} station documents (${mb} MB of JSON) → RadioModel[], medians of ${RUNS} runs:`,
  );
  console.log(
    `  total ${ms(total)} (best ${Math.min(...total).toFixed(1)} ms, ${((median(total) / COUNT) * 1000).toFixed(1)} µs a document)`,
  );
  console.log(`  JSON.parse ${ms(parse)}, typed values ${ms(walk)}, RadioModel.fromMap ${ms(records)}`);
  await packedCopy(text);
}

/** The same stations from the published copy: its parts' text checked and decoded. */
async function packedCopy(answer: string): Promise<void> {
  const stations = decodeRunQueryAnswer(answer, 200).map((d) => d.data());
  const copy = packCatalogue('radios', stations, new Date());
  const manifest = readManifest('radios', decodeFields(copy.manifest.fields, 'manifest'));
  const text = joinParts(copy.parts.map((p, i) => readPart(manifest, i, decodeFields(p.fields, p.id))));
  // No pause between slices: the figure is the work, as above.
  const noPause = new Slices(async () => undefined, Infinity);
  const total: number[] = [];
  const digest: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const t0 = performance.now();
    const radios = (await unpackStations(text, manifest, noPause)).map((d) => RadioModel.fromMap(d));
    const t1 = performance.now();
    versionOfText(text);
    const t2 = performance.now();
    if (radios.length !== COUNT) throw new Error('wrong number of stations unpacked');
    if (run >= WARM_UP) {
      total.push(t1 - t0);
      digest.push(t2 - t1);
    }
  }
  const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);
  console.log(`the same stations from the published copy (${copy.parts.length} parts, ${mb} MB of packed text):`);
  console.log(`  total ${ms(total)}, of which the SHA-256 of the text ${ms(digest)}`);
}
