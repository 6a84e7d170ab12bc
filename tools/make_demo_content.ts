/**
 * Writes the demo content of the local cloud: fixtures/demo_catalogue.json, the test
 * catalogues, fixtures/demo_logos/*.png (SVG drawn by headless Chromium) and
 * fixtures/demo_stream.mp3 (synthesised here, then reverb by sox and encoding by lame).
 *
 *   npx tsx tools/make_demo_content.ts [--no-logos] [--no-audio]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const FIXTURES = path.resolve(__dirname, '..', 'fixtures');
const LOGOS = path.join(FIXTURES, 'demo_logos');

interface Station {
  readonly logo: string; // file name, without ".png"
  readonly name: string;
  readonly slogan: string;
  readonly city: string;
  readonly lat: number;
  readonly lng: number;
  readonly domain: string;
  readonly facebook: string;
  readonly status?: boolean;
  readonly colours: readonly [string, string];
  readonly motif: Motif;
}

type Motif = 'waves' | 'sun' | 'peaks' | 'sea' | 'tower' | 'rings';

const STATIONS: readonly Station[] = [
  {
    logo: 'traboules',
    name: 'Onde des Traboules',
    slogan: 'La voix des pentes et des quais',
    city: 'Lyon',
    lat: 45.764,
    lng: 4.8357,
    domain: 'ondedestraboules.fr',
    facebook: 'ondedestraboules',
    colours: ['#8E3B46', '#F4D6CC'],
    motif: 'rings',
  },
  {
    logo: 'estuaire',
    name: 'Radio Estuaire Libre',
    slogan: 'Entre Loire et océan, on fait du bruit',
    city: 'Nantes',
    lat: 47.2184,
    lng: -1.5536,
    domain: 'estuaire-libre.fr',
    facebook: 'radioestuairelibre',
    colours: ['#1D5C63', '#CDEDE6'],
    motif: 'sea',
  },
  {
    logo: 'beffroi',
    name: 'Beffroi FM',
    slogan: 'Le Nord a du cœur, et des ondes',
    city: 'Lille',
    lat: 50.6292,
    lng: 3.0573,
    domain: 'beffroifm.fr',
    facebook: 'beffroifm.lille',
    colours: ['#B5472E', '#FBE3B8'],
    motif: 'tower',
  },
  {
    logo: 'thabor',
    name: 'Radio Thabor',
    slogan: 'Les jardins du son, au cœur de Rennes',
    city: 'Rennes',
    lat: 48.1173,
    lng: -1.6778,
    domain: 'radiothabor.bzh',
    facebook: 'radiothabor',
    colours: ['#3C6E47', '#E1F0C4'],
    motif: 'waves',
  },
  {
    logo: 'sommets',
    name: 'Sommets FM',
    slogan: 'Plus près des cimes, plus près de vous',
    city: 'Grenoble',
    lat: 45.1885,
    lng: 5.7245,
    domain: 'sommets-fm.org',
    facebook: 'sommetsfm38',
    colours: ['#2F4A7A', '#D8E4F8'],
    motif: 'peaks',
  },
  {
    logo: 'calanque',
    name: 'Radio Calanque',
    slogan: 'Le son du Vieux-Port, sans filtre',
    city: 'Marseille',
    lat: 43.2965,
    lng: 5.3698,
    domain: 'radiocalanque.fr',
    facebook: 'radiocalanque13',
    colours: ['#0E7C9B', '#FFE8A3'],
    motif: 'sun',
  },
  {
    logo: 'violette',
    name: 'Onde Violette',
    slogan: 'La ville rose en toutes les couleurs',
    city: 'Toulouse',
    lat: 43.6047,
    lng: 1.4442,
    domain: 'ondeviolette.fr',
    facebook: 'ondeviolette.toulouse',
    colours: ['#6B3FA0', '#F1E4FF'],
    motif: 'rings',
  },
  {
    logo: 'garonne',
    name: 'Garonne Vive',
    slogan: "Au fil de l'eau, au fil des voix",
    city: 'Bordeaux',
    lat: 44.8378,
    lng: -0.5792,
    domain: 'garonnevive.fr',
    facebook: 'garonnevive',
    colours: ['#7A2741', '#F6D9E0'],
    motif: 'sea',
  },
  {
    logo: 'murs_a_peches',
    name: 'Radio Murs à Pêches',
    slogan: "Cultivons l'écoute, cueillons les voix",
    city: 'Montreuil',
    lat: 48.8638,
    lng: 2.4485,
    domain: 'radiomursapeches.fr',
    facebook: 'radiomursapeches',
    colours: ['#D9730D', '#FFF1DC'],
    motif: 'sun',
  },
  {
    logo: 'canal_plaine',
    name: 'Canal Plaine',
    slogan: "La banlieue prend l'antenne",
    city: 'Saint-Denis',
    lat: 48.9362,
    lng: 2.3574,
    domain: 'canalplaine.org',
    facebook: 'canalplaine93',
    colours: ['#264653', '#E9F5DB'],
    motif: 'tower',
  },
  {
    logo: 'deux_rives',
    name: 'Radio Deux Rives',
    slogan: 'Deux rives, une même antenne',
    city: 'Strasbourg',
    lat: 48.5734,
    lng: 7.7521,
    domain: 'radiodeuxrives.eu',
    facebook: 'radiodeuxrives',
    colours: ['#A23B72', '#FCE1EE'],
    motif: 'waves',
  },
  {
    logo: 'volcans',
    name: 'Volcans FM',
    slogan: 'Ça gronde dans les Puys',
    city: 'Clermont-Ferrand',
    lat: 45.7772,
    lng: 3.087,
    domain: 'volcansfm.fr',
    facebook: 'volcansfm63',
    colours: ['#5B3A29', '#F3DFC1'],
    motif: 'peaks',
  },
  {
    logo: 'stanislas',
    name: 'Radio Stanislas',
    slogan: "Bientôt sur vos ondes, place Stan'",
    city: 'Nancy',
    lat: 48.6921,
    lng: 6.1844,
    domain: 'radiostanislas.fr',
    facebook: 'radiostanislas',
    status: false,
    colours: ['#4A4E69', '#E8E8F0'],
    motif: 'rings',
  },
];

const PRESENTATION = [
  'Les Ondivelles est une association née de la rencontre de radios associatives de toute la France, qui ont choisi de réunir leurs voix.',
  'Nous fédérons des radios de proximité, animées par des bénévoles et des passionnés, qui donnent la parole aux habitants, aux artistes et aux associations de leur territoire.',
  'Notre mission : rendre ces radios faciles à découvrir et à écouter, où que vous soyez, et défendre une radio libre, locale et indépendante.',
  "Cette application rassemble nos stations membres. Écoutez-les, partagez-les, et n'hésitez pas à pousser la porte de leurs studios : elles sont faites par et pour vous.",
].join('\\n\\n'); // stored with the two characters backslash and "n", as the app expects

type Value = Record<string, unknown>;
const str = (stringValue: string): Value => ({ stringValue });
const dbl = (doubleValue: number): Value => ({ doubleValue });

/** Deterministic ids that look like the service's automatic ones (and do not sort like names). */
function autoIds(count: number, seed: number): string[] {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: 20 }, () => alphabet[next() % alphabet.length]).join(''),
  );
}

function stationFields(s: Station, streamKey: string): Record<string, Value> {
  return {
    name: str(s.name),
    slogan: str(s.slogan),
    city: str(s.city),
    website: str(`https://www.${s.domain}`),
    fblink: str(`https://www.facebook.com/${s.facebook}`),
    logo: str(`{{origin}}/demo/logos/${s.logo}.png`),
    // One stream for all, but each station needs its own link: it is the station's identity.
    streamlink: str(`{{origin}}/demo/stream.mp3?station=${streamKey}`),
    lat: dbl(s.lat),
    lng: dbl(s.lng),
    status: { booleanValue: s.status ?? true },
  };
}

function aboutCollection(): Record<string, { fields: Record<string, Value> }> {
  return { presentation: { fields: { presentation: str(PRESENTATION) } } };
}

function demoCatalogue(): unknown {
  const ids = autoIds(STATIONS.length, 20260101);
  const radios: Record<string, { fields: Record<string, Value> }> = {};
  STATIONS.forEach((s, i) => {
    radios[ids[i]!] = { fields: stationFields(s, s.logo) };
  });
  // Served as the catalogue tool publishes it, so `npm start` reads the packed copy.
  return { collections: { radios, about: aboutCollection() }, publish: true };
}

/** Small catalogues for browser journeys: positions around 48.0, 2.0, ids not in name order. */
function testCatalogue(intLatitude: boolean): unknown {
  const base = (name: string, city: string, lat: Value, lng: number, logo: string, status = true) => ({
    fields: {
      name: str(name),
      slogan: str(`Le slogan de ${name}`),
      city: str(city),
      website: str(`https://www.${logo}-radio.fr`),
      fblink: str(`https://www.facebook.com/${logo}radio`),
      logo: str(`{{origin}}/demo/logos/${logo}.png`),
      streamlink: str(`{{origin}}/demo/stream.mp3?station=${logo}`),
      lat,
      lng: dbl(lng),
      status: { booleanValue: status },
    },
  });
  return {
    collections: {
      radios: {
        'station-1': base('Zénith Radio Lointaine', 'Lyon', dbl(45.764), 4.8357, 'traboules'),
        'station-2': base('Bravo Radio Proche', 'Étampes', dbl(48.4), 2.0, 'thabor'),
        'station-3': base('Mistral Radio Limite', 'Dourdan', dbl(48.45), 2.0, 'sommets'),
        'station-4': base('Alpha Radio Cachée', 'Paris', dbl(48.8566), 2.3522, 'stanislas', false),
        'station-5': base(
          'Castor FM',
          'Nantes',
          intLatitude ? { integerValue: '47' } : dbl(47.2184),
          -1.5536,
          'estuaire',
        ),
      },
      about: aboutCollection(),
    },
    // The journeys read the packed copy, as the app does on a published project; the one
    // with an integer coordinate cannot be published and is read whole.
    ...(intLatitude ? {} : { publish: true }),
  };
}

function writeJson(name: string, data: unknown): void {
  writeFileSync(path.join(FIXTURES, name), `${JSON.stringify(data, null, 2)}\n`);
  console.log(`wrote fixtures/${name}`);
}

// ---- logos ----

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function initials(name: string): string {
  const words = name
    .replace(/^Radio /, '')
    .split(/[\s-]+/)
    .filter((w) => /^[A-ZÀ-Ý]/.test(w));
  return words
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
}

function motifSvg(motif: Motif, light: string): string {
  const stroke = `fill="none" stroke="${light}" stroke-linecap="round"`;
  switch (motif) {
    case 'waves':
      return [0, 1, 2]
        .map(
          (i) =>
            `<path d="M28 ${176 + i * 18} q25 -14 50 0 t50 0 t50 0 t50 0" ${stroke} stroke-width="7" opacity="${0.9 - i * 0.25}"/>`,
        )
        .join('');
    case 'sun':
      return (
        `<circle cx="128" cy="196" r="46" fill="${light}" opacity="0.9"/>` +
        [0, 1, 2, 3, 4, 5, 6]
          .map((i) => {
            const a = Math.PI * (1 + i / 6);
            const x1 = 128 + Math.cos(a) * 60,
              y1 = 196 + Math.sin(a) * 60,
              x2 = 128 + Math.cos(a) * 80,
              y2 = 196 + Math.sin(a) * 80;
            return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" ${stroke} stroke-width="7"/>`;
          })
          .join('')
      );
    case 'peaks':
      return (
        `<path d="M20 230 L92 150 L122 182 L164 128 L236 230 Z" fill="${light}" opacity="0.9"/>` +
        `<path d="M150 146 L164 128 L178 146 L170 142 L164 150 L157 142 Z" fill="#ffffff"/>`
      );
    case 'sea':
      return (
        `<path d="M0 200 q32 -22 64 0 t64 0 t64 0 t64 0 V256 H0 Z" fill="${light}" opacity="0.9"/>` +
        `<path d="M0 226 q32 -18 64 0 t64 0 t64 0 t64 0" ${stroke} stroke-width="6" opacity="0.6"/>`
      );
    case 'tower': {
      // Mast from (128,150) down, with two arcs of waves centred on its tip.
      const arc = (r: number) => {
        const dx = (r * Math.cos(Math.PI / 6)).toFixed(1),
          dy = (150 - r / 2).toFixed(1);
        return `<path d="M${128 - Number(dx)} ${dy} A${r} ${r} 0 0 1 ${128 + Number(dx)} ${dy}" ${stroke} stroke-width="6"/>`;
      };
      return (
        `<path d="M128 150 L106 236 M128 150 L150 236 M113 208 L143 208 M118 186 L138 186" ${stroke} stroke-width="7"/>` +
        `<circle cx="128" cy="150" r="7" fill="${light}"/>` +
        arc(18) +
        arc(32)
      );
    }
    case 'rings':
      return (
        [1, 2, 3]
          .map(
            (i) => `<circle cx="128" cy="206" r="${i * 22}" ${stroke} stroke-width="7" opacity="${1.1 - i * 0.25}"/>`,
          )
          .join('') + `<circle cx="128" cy="206" r="9" fill="${light}"/>`
      );
  }
}

function logoSvg(s: Station): string {
  const [dark, light] = s.colours;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${dark}" stop-opacity="0.82"/></linearGradient></defs>
  <rect width="256" height="256" fill="url(#g)"/>
  <text x="128" y="112" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="84" fill="${light}" letter-spacing="2">${escapeXml(initials(s.name))}</text>
  ${motifSvg(s.motif, light)}
</svg>`;
}

async function writeLogos(): Promise<void> {
  // Loaded only here so the JSON part runs without a browser.
  const { launchBrowser } = await import('../e2e/support/browser');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 256, height: 256 }, deviceScaleFactor: 1 });
    mkdirSync(LOGOS, { recursive: true });
    for (const s of STATIONS) {
      await page.setContent(`<!doctype html><html><body style="margin:0;overflow:hidden">${logoSvg(s)}</body></html>`);
      await page.screenshot({ path: path.join(LOGOS, `${s.logo}.png`), clip: { x: 0, y: 0, width: 256, height: 256 } });
      console.log(`wrote fixtures/demo_logos/${s.logo}.png`);
    }
  } finally {
    await browser.close();
  }
}

// ---- audio ----

const RATE = 44100;
const BPM = 80;
const BEAT = 60 / BPM;
const BAR = 4 * BEAT;
// Cmaj7, Am7, Fmaj7, G6: MIDI notes of each chord, its bass, and the arpeggio order.
const CHORDS = [
  { bass: 36, notes: [60, 64, 67, 71] },
  { bass: 45, notes: [57, 60, 64, 67] },
  { bass: 41, notes: [53, 57, 60, 64] },
  { bass: 43, notes: [55, 59, 62, 64] },
];
const ARPEGGIO = [0, 1, 2, 3, 2, 1, 3, 2];
const LOOP_SECONDS = CHORDS.length * BAR; // 12 s

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** Two loops of a soft electric-piano arpeggio over a pad and a bass, stereo floats. */
function synthesise(): [Float32Array, Float32Array] {
  const total = Math.round(2 * LOOP_SECONDS * RATE);
  const left = new Float32Array(total);
  const right = new Float32Array(total);
  const add = (start: number, seconds: number, gain: number, pan: number, voice: (t: number) => number) => {
    const from = Math.round(start * RATE);
    const count = Math.round(seconds * RATE);
    for (let i = 0; i < count && from + i < total; i++) {
      const s = voice(i / RATE) * gain;
      left[from + i]! += s * (1 - pan);
      right[from + i]! += s * (1 + pan);
    }
  };
  for (let loop = 0; loop < 2; loop++) {
    CHORDS.forEach((chord, c) => {
      const barStart = loop * LOOP_SECONDS + c * BAR;
      // Pad: slow swell and release over the bar.
      for (const n of chord.notes) {
        const f = hz(n);
        add(barStart, BAR, 0.045, 0, (t) => {
          const env = Math.min(1, t / 0.8) * Math.min(1, (BAR - t) / 0.6);
          return env * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * f * 2.003 * t));
        });
      }
      const fb = hz(chord.bass);
      add(barStart, BAR, 0.22, 0, (t) => Math.min(1, t / 0.02) * Math.exp(-t * 0.9) * Math.sin(2 * Math.PI * fb * t));
      ARPEGGIO.forEach((k, step) => {
        const f = hz(chord.notes[k]! + 12);
        const pan = step % 2 === 0 ? -0.35 : 0.35;
        add(barStart + step * (BEAT / 2), 1.6, 0.16, pan, (t) => {
          const env = Math.min(1, t / 0.004) * Math.exp(-t * 3.2);
          return env * (Math.sin(2 * Math.PI * f * t) + 0.25 * Math.exp(-t * 8) * Math.sin(2 * Math.PI * 2 * f * t));
        });
      });
    });
  }
  return [left, right];
}

function wavFile(left: Float32Array, right: Float32Array): Buffer {
  const frames = left.length;
  const out = Buffer.alloc(44 + frames * 4);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + frames * 4, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 4, 28);
  out.writeUInt16LE(4, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(frames * 4, 40);
  const clip = (v: number) => Math.max(-32768, Math.min(32767, Math.round(v * 32767)));
  for (let i = 0; i < frames; i++) {
    out.writeInt16LE(clip(left[i]!), 44 + i * 4);
    out.writeInt16LE(clip(right[i]!), 46 + i * 4);
  }
  return out;
}

function writeAudio(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'demo-audio-'));
  try {
    const dry = path.join(work, 'dry.wav');
    const wet = path.join(work, 'wet.wav');
    writeFileSync(dry, wavFile(...synthesise()));
    // Two loops are rendered and the second kept, so the reverb tail wraps into the start;
    // no dither (-D), so the output is the same on every run.
    execFileSync('sox', [
      '-D',
      dry,
      wet,
      'reverb',
      '45',
      '50',
      '80',
      'trim',
      String(LOOP_SECONDS),
      String(LOOP_SECONDS),
      'gain',
      '-n',
      '-2',
    ]);
    // -t: no Xing/Info frame, which would click at every turn of the loop.
    execFileSync('lame', ['--quiet', '-t', '-b', '96', '--cbr', wet, path.join(FIXTURES, 'demo_stream.mp3')]);
    console.log('wrote fixtures/demo_stream.mp3');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  mkdirSync(FIXTURES, { recursive: true });
  writeJson('demo_catalogue.json', demoCatalogue());
  writeJson('test_catalogue.json', testCatalogue(false));
  writeJson('test_catalogue_int_coordinate.json', testCatalogue(true));
  if (!args.has('--no-logos')) await writeLogos();
  if (!args.has('--no-audio')) writeAudio();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
