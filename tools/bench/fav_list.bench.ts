// Favourites tab: the cost of a load (read + name sort) and of the per-redraw derivation of
// the favourites shown, for catalogues far larger than any real one.
import { setDefaultFirestore, type DocumentSnapshot } from '../../src/cloud/firestore';
import type { DocumentData } from '../../src/models/document_data';
import { FavListCubit } from '../../src/pages/fav_list/cubit/fav_list_cubit';
import { FavListLoaded, favouritesShown } from '../../src/pages/fav_list/cubit/fav_list_state';

function documents(count: number): DocumentSnapshot[] {
  const out: DocumentSnapshot[] = [];
  for (let i = 0; i < count; i++) {
    // Names in scrambled order, mixed case and accents, so the sort has real work.
    const n = (i * 7919) % count;
    const data: DocumentData = {
      city: 'Ville',
      website: 'https://example.org',
      logo: `https://example.org/${n}.png`,
      streamlink: `https://stream.example.org/${n}`,
      lat: 47.2,
      lng: -1.55,
      name: `${['Radio', 'radio', 'Écho'][n % 3]} ${n}`,
      slogan: '',
      fblink: 'https://facebook.com/x',
      status: n % 5 !== 0,
    };
    out.push({ id: String(i), data: () => data });
  }
  return out;
}

async function time(fn: () => unknown | Promise<unknown>, rounds: number): Promise<number> {
  await fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

export default async function (): Promise<void> {
  for (const size of [200, 5000]) {
    const docs = documents(size);
    setDefaultFirestore({ getDocuments: async () => docs });
    const load = await time(async () => {
      const cubit = new FavListCubit();
      await cubit.fetchExercises();
      if (!(cubit.state instanceof FavListLoaded)) throw new Error('load failed');
    }, 20);
    const cubit = new FavListCubit();
    await cubit.fetchExercises();
    const radios = (cubit.state as FavListLoaded).radios;
    const favs = new Set(radios.filter((_, i) => i % 10 === 0).map((r) => r.streamlink));
    const derive = await time(() => favouritesShown(radios, favs), 500);
    console.log(
      `catalogue ${size}: load+sort ${load.toFixed(3)} ms, favourites shown (${favs.size} favs) ${(derive * 1000).toFixed(1)} µs per redraw`,
    );
  }
  setDefaultFirestore(null);
}
