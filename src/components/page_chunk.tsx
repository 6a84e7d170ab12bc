import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorWithRetry } from './centred_state';
import { loadChunk } from './load_chunk';
import { reportUnhandledError } from '../state';

/**
 * A page whose code comes in a chunk of its own (on the web; on Android it is in the one
 * bundle and comes at once), so the first screen does not wait for it. `preload` fetches it
 * ahead, once the first screen is up: a page fetched before it is shown is drawn at once.
 * Shown before its chunk is in, the page is blank until it comes; a chunk that cannot come
 * shows the failure and the way to try again.
 */
export function pageChunk<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Page: ComponentType<P>; preload: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    loading ??= loadChunk(load).then(
      (page) => (loaded = page),
      (error: unknown) => {
        // The next showing of the page, or the next press of the retry, asks again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function ChunkPage(props: P) {
    const [state, setState] = useState<{ page: ComponentType<P> | null; failure: string | null }>(() => ({
      page: loaded,
      failure: null,
    }));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (state.page) return;
      let live = true;
      preload().then(
        (page) => live && setState({ page, failure: null }),
        (error: unknown) => {
          reportUnhandledError(error);
          if (live) setState({ page: null, failure: error instanceof Error ? error.message : String(error) });
        },
      );
      return () => {
        live = false;
      };
    }, [state.page, attempt]);
    if (state.page) return <state.page {...props} />;
    if (state.failure !== null) {
      return (
        <View style={styles.centred}>
          <ErrorWithRetry
            message={state.failure}
            onRetry={() => {
              setState({ page: null, failure: null });
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return <View style={styles.page} />;
  }
  return { Page: ChunkPage, preload };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
