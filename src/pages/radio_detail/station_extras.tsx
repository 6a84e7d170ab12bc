import { memo, useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useDismiss } from '../../components/use_dismiss';
import type { RadioModel } from '../../models/radio';
import { stationPath } from '../../navigation/station_address';
import { shareStation } from '../../platform/share';
import { reportUnhandledError, useBound, useContainer, useSelectedInBackground } from '../../state';
import { COLOR_SCHEME } from '../../theme/color_scheme';
import { PlayerBloc } from '../common_cubits/player_cubit/player_bloc';
import { SLEEP_TIMER_CHOICES, SleepTimerCubit } from '../common_cubits/sleep_timer_cubit/sleep_timer_cubit';
import { SleepTimerRunning } from '../common_cubits/sleep_timer_cubit/sleep_timer_state';

const COPIED_NOTICE_MS = 2500;

/**
 * Under the play control: the sleep timer, offered while a station plays, and sharing the
 * station. The timer's lengths float above, `liftBy` pixels higher than the row (over the
 * name and slogan, clear of the link buttons and the play control), and follow their button
 * in the keyboard order: nothing moves. They close on a choice, on Escape and on a press
 * outside. The share's notice floats too.
 */
export const StationExtras = memo(function StationExtras({
  radio,
  liftBy = 0,
}: {
  radio: RadioModel;
  liftBy?: number;
}) {
  const [timer, state] = useBound(SleepTimerCubit);
  // Only whether something plays, in the background: a press of play redraws this row once
  // the control is drawn, and not at each step of the stream.
  const isPlaying = useSelectedInBackground(useContainer(PlayerBloc), (player) => player.isPlaying);
  // The lengths on offer show under the row once "Arrêt programmé" is pressed.
  const [choosing, setChoosing] = useState(false);
  const running = state instanceof SleepTimerRunning;
  const offered = isPlaying || running;
  const open = choosing && offered;
  const choose = (act: () => void) => () => {
    act();
    setChoosing(false);
  };
  const opener = useRef<ComponentRef<typeof View>>(null);
  const menu = useRef<ComponentRef<typeof View>>(null);
  const close = useCallback(() => setChoosing(false), []);
  useDismiss(open, close, [opener, menu]);
  return (
    <View style={styles.extras}>
      <View style={styles.row}>
        {offered ? (
          <View ref={opener}>
            <Button
              icon="timer-outline"
              mode="text"
              accessibilityLabel="Arrêt programmé"
              accessibilityState={{ expanded: open }}
              onPress={() => setChoosing(!open)}
            >
              Arrêt programmé
            </Button>
            {open ? (
              <View ref={menu} style={[styles.menu, { marginBottom: liftBy + 4 }]} testID="sleep-timer-choices">
                {SLEEP_TIMER_CHOICES.map((minutes) => {
                  const chosen = running && state.chosen === minutes;
                  return (
                    <Button
                      key={minutes}
                      mode={chosen ? 'contained' : 'outlined'}
                      icon={chosen ? 'check' : undefined}
                      compact
                      // The component library keeps its own accessibility state: the mark is said in the name.
                      accessibilityLabel={chosen ? `${minutes} min (en cours)` : `${minutes} min`}
                      onPress={choose(() => timer.start(minutes))}
                    >
                      {`${minutes} min`}
                    </Button>
                  );
                })}
                {running ? (
                  <Button mode="outlined" compact onPress={choose(() => timer.cancel())}>
                    Désactiver
                  </Button>
                ) : null}
              </View>
            ) : null}
          </View>
        ) : null}
        <ShareButton radio={radio} />
      </View>
    </View>
  );
});

/**
 * "Partager": the share sheet, or the link copied with a short notice where there is none.
 * Kept as it is when the row redraws (the timer offered or taken away at each press of play).
 */
const ShareButton = memo(function ShareButton({ radio }: { radio: RadioModel }) {
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    if (notice === null) return;
    const handle = setTimeout(() => setNotice(null), COPIED_NOTICE_MS);
    return () => clearTimeout(handle);
  }, [notice]);
  const onPress = () => {
    shareStation({
      name: radio.name,
      slogan: radio.slogan,
      path: stationPath(radio.name),
      website: radio.website,
    }).then((outcome) => {
      if (outcome === 'copied') setNotice('Lien copié');
      else if (outcome === 'notCopied') setNotice('Impossible de copier le lien');
    }, reportUnhandledError);
  };
  return (
    <View style={styles.share}>
      <Button icon="share-variant" mode="text" accessibilityLabel="Partager" onPress={onPress}>
        Partager
      </Button>
      {notice !== null ? (
        <View pointerEvents="none" style={styles.noticeAnchor}>
          <Text accessibilityLiveRegion="polite" style={styles.copied}>
            {notice}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // Above what follows on the page, which the menu and the notice overhang.
  extras: { alignItems: 'center', zIndex: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-start', gap: 8 },
  // Opened upwards from the button's left edge, over what lies above the link buttons.
  menu: {
    position: 'absolute',
    bottom: '100%',
    left: 0,
    width: 280,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 6,
    padding: 8,
    borderRadius: 12,
    backgroundColor: COLOR_SCHEME.surfaceContainerLowest,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.2)',
  },
  share: { alignItems: 'center' },
  noticeAnchor: { position: 'absolute', bottom: '100%', marginBottom: 4, alignItems: 'center', width: 240 },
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
