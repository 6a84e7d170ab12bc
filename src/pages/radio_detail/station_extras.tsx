import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { SleepTimerNotice } from '../../components/sleep_timer_notice';
import type { RadioModel } from '../../models/radio';
import { stationPath } from '../../navigation/station_address';
import { shareStation } from '../../platform/share';
import { reportUnhandledError, useBound } from '../../state';
import { SLEEP_TIMER_CHOICES, SleepTimerCubit } from '../common_cubits/sleep_timer_cubit/sleep_timer_cubit';
import { SleepTimerRunning } from '../common_cubits/sleep_timer_cubit/sleep_timer_state';

const COPIED_NOTICE_MS = 2500;

/** Under the play control: the sleep timer and sharing the station. */
export function StationExtras({ radio }: { radio: RadioModel }) {
  const [timer, state] = useBound(SleepTimerCubit);
  // The lengths on offer show under the row once "Arrêt programmé" is pressed.
  const [choosing, setChoosing] = useState(false);
  const running = state instanceof SleepTimerRunning;
  const choose = (act: () => void) => () => {
    act();
    setChoosing(false);
  };
  return (
    <View style={styles.extras}>
      <View style={styles.row}>
        <Button
          icon="timer-outline"
          mode="text"
          accessibilityLabel="Arrêt programmé"
          accessibilityState={{ expanded: choosing }}
          onPress={() => setChoosing(!choosing)}
        >
          Arrêt programmé
        </Button>
        <ShareButton radio={radio} />
      </View>
      {choosing ? (
        <View style={styles.choices}>
          {SLEEP_TIMER_CHOICES.map((minutes) => (
            <Button key={minutes} mode="outlined" compact onPress={choose(() => timer.start(minutes))}>
              {`${minutes} min`}
            </Button>
          ))}
          {running ? (
            <Button mode="outlined" compact onPress={choose(() => timer.cancel())}>
              Désactiver
            </Button>
          ) : null}
        </View>
      ) : null}
      <SleepTimerNotice />
    </View>
  );
}

/** "Partager": the share sheet, or the link copied with a short notice where there is none. */
function ShareButton({ radio }: { radio: RadioModel }) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const handle = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
    return () => clearTimeout(handle);
  }, [copied]);
  const onPress = () => {
    shareStation({
      name: radio.name,
      slogan: radio.slogan,
      path: stationPath(radio.name),
      website: radio.website,
    }).then((outcome) => {
      if (outcome === 'copied') setCopied(true);
    }, reportUnhandledError);
  };
  return (
    <View style={styles.share}>
      <Button icon="share-variant" mode="text" accessibilityLabel="Partager" onPress={onPress}>
        Partager
      </Button>
      {copied ? (
        <Text accessibilityLiveRegion="polite" style={styles.copied}>
          Lien copié
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  extras: { alignItems: 'center', gap: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-start', gap: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6, paddingHorizontal: 16 },
  share: { alignItems: 'center' },
  copied: {
    fontSize: 14,
    color: '#1A1C1E',
    backgroundColor: '#E3E2E6',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
