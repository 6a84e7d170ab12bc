// The catalogue's filtered list, read on every redraw of the grid (every keystroke), over a
// catalogue far larger than any real one. Prints the median and the 95th percentile.
import { Coordinates, RadioModel } from '../../src/models/radio';
import { RadioListLoaded } from '../../src/pages/radio_list/cubit/radio_list_state';
import { compareRadioNames } from '../../src/repositories/firestore_repository';

const COUNT = 10_000;
const WARM_UP = 20;
const RUNS = 201;

const PREFIXES = ['Radio', 'radio', 'Écho', 'Ondes', 'La Voix', 'Fréquence', 'RCF', 'Studio'];
const TOWNS = ['Lyon', 'Paris', 'Saint-Étienne', 'Brest', 'Nantes', 'Lille', 'Toulouse', 'Évry', 'Metz', 'Rennes'];

function catalogue(count: number): RadioModel[] {
  const radios: RadioModel[] = [];
  for (let i = 0; i < count; i++) {
    const n = (i * 7919) % count;
    const town = TOWNS[n % TOWNS.length]!;
    // Spread over metropolitan France, so a few hundred lie within 50 km of Paris.
    const lat = 42.5 + ((n * 37) % 850) / 100;
    const lng = -4.5 + ((n * 53) % 1250) / 100;
    radios.push(
      new RadioModel(
        town,
        'https://example.org',
        `https://logo.example/${n}.png`,
        `https://stream.example/${n}`,
        new Coordinates(lat, lng),
        `${PREFIXES[n % PREFIXES.length]} ${town} ${n}`,
        '',
        '',
        n % 7 !== 0,
      ),
    );
  }
  return radios.sort(compareRadioNames);
}

function measure(state: RadioListLoaded): { median: number; p95: number; kept: number } {
  let kept = 0;
  for (let i = 0; i < WARM_UP; i++) kept = state.filteredRadios.length;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    kept = state.filteredRadios.length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[RUNS >> 1]!, p95: times[Math.floor(RUNS * 0.95)]!, kept };
}

export default async function (): Promise<void> {
  const radios = catalogue(COUNT);
  const paris = new Coordinates(48.8566, 2.3522);
  const cases: [string, RadioListLoaded][] = [
    ['no filter', new RadioListLoaded(radios, null, '')],
    ['text "ren"', new RadioListLoaded(radios, null, 'ren')],
    ['position (Paris)', new RadioListLoaded(radios, paris, '')],
    ['text "rad" + position (Paris)', new RadioListLoaded(radios, paris, 'rad')],
  ];
  for (const [label, state] of cases) {
    const { median, p95, kept } = measure(state);
    console.log(
      `filteredRadios, ${COUNT} stations, ${label}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${kept} kept)`,
    );
  }
}
