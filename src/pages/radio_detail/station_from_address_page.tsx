import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { StationLookupCubit } from './cubit/station_lookup_cubit';
import { StationLookupError, StationLookupLoaded } from './cubit/station_lookup_state';
import { RadioDetailPage } from './radio_detail_page';
import { ErrorWithRetry } from '../../components/centred_state';
import { PageBackground } from '../../components/page_background';
import { TitleBar } from '../../components/title_bar';
import { useDocumentTitle } from '../../components/use_document_title';
import type { Catalogue } from '../../repositories/firestore_repository';
import { provide, Scope, useBound } from '../../state';
import { BRAND_COLOR } from '../../theme/theme_constants';

const NOT_FOUND = 'Station introuvable';

/**
 * A station page opened by its address: the station is looked up, in the catalogue of the
 * list below when `listLoad` gives its load, then its page shown.
 */
export function StationFromAddressPage({
  slug,
  listLoad,
  onBack,
}: {
  slug: string;
  listLoad?: () => Promise<Catalogue> | null;
  onBack?: () => void;
}) {
  return (
    <Scope
      entries={[
        provide(StationLookupCubit, () => {
          const cubit = new StationLookupCubit(slug, listLoad?.() ?? null);
          void cubit.fetch();
          return cubit;
        }),
      ]}
    >
      <StationFromAddress onBack={onBack} />
    </Scope>
  );
}

function StationFromAddress({ onBack }: { onBack?: () => void }) {
  const [cubit, state] = useBound(StationLookupCubit);
  if (state instanceof StationLookupLoaded && state.radio)
    return <RadioDetailPage radio={state.radio} onBack={onBack} />;
  return state instanceof StationLookupLoaded ? (
    <StationNotFound onBack={onBack} />
  ) : (
    <View style={styles.page}>
      <TitleBar title="" onBack={onBack} />
      <View style={styles.centred}>
        <PageBackground />
        {state instanceof StationLookupError ? (
          <ErrorWithRetry message={state.message} onRetry={() => void cubit.fetch()} />
        ) : (
          <ActivityIndicator
            animating
            color={BRAND_COLOR}
            testID="station-loading"
            accessibilityLabel="Chargement de la station"
          />
        )}
      </View>
    </View>
  );
}

/** An address that names no station: said in the title bar too, with the way back to the list. */
function StationNotFound({ onBack }: { onBack?: () => void }) {
  useDocumentTitle(NOT_FOUND);
  return (
    <View style={styles.page}>
      <TitleBar title={NOT_FOUND} onBack={onBack} />
      <View style={styles.centred}>
        <PageBackground />
        <Text style={styles.message}>Aucune radio ne porte cette adresse.</Text>
        {onBack ? (
          <Button mode="contained" onPress={onBack} style={styles.back}>
            Retour à la liste des radios
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, overflow: 'hidden' },
  message: { textAlign: 'center', fontSize: 16 },
  back: { marginTop: 24 },
});
