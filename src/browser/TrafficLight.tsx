import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { scoreBand } from '@/analysis/web';
import { useT } from '@/i18n/use-translation';
import { shadowColor, signalColors } from '@/shell/theme';
import { useSchemeColors } from '@/shell/use-scheme';
import { useSettingsStore } from '@/settings/settings-store';

import { scoreLine } from './safety-report';
import { getTrafficLightConfig, litLights, trafficLightPlacement } from './traffic-light';

const BAND_LABEL_KEYS = { safe: 'browser.safe', caution: 'browser.caution', unsafe: 'browser.unsafe' } as const;

type TrafficLightProps = {
  score: number;
  /** The address imitates a brand or is on the known-threats list: the light is red whatever the score. */
  isFlagged: boolean;
  keyboardHeight: number;
  bottomInset: number;
  onPress: () => void;
};

/** The score of the page on screen as one lit light of three, floating over the page; a press opens the report. */
export function TrafficLight({ score, isFlagged, keyboardHeight, bottomInset, onPress }: TrafficLightProps) {
  const t = useT();
  const colors = useSchemeColors();
  const size = useSettingsStore((state) => state.trafficLightSize);
  const position = useSettingsStore((state) => state.trafficLightPosition);
  const { width, height, lightSize } = getTrafficLightConfig(size);
  const lit = litLights(score, isFlagged);
  const light = (colour: 'red' | 'yellow' | 'green') => (
    <View
      testID={`traffic-light-${colour}`}
      style={{
        width: lightSize,
        height: lightSize,
        borderRadius: lightSize / 2,
        backgroundColor: lit[colour] ? signalColors[colour] : colors.unlitLight,
      }}
    />
  );
  return (
    <Pressable
      testID="traffic-light"
      role="button"
      aria-label={`${scoreLine(score)} ${t(BAND_LABEL_KEYS[isFlagged ? 'unsafe' : scoreBand(score)])}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        trafficLightPlacement(position, keyboardHeight, bottomInset),
        {
          width,
          height,
          gap: lightSize / 2,
          backgroundColor: colors.raised,
          borderColor: colors.trafficLightBorder,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      {light('red')}
      {light('yellow')}
      {light('green')}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 2,
    ...Platform.select({
      android: { elevation: 12, shadowColor },
      default: { boxShadow: '0px 6px 12px rgba(0, 0, 0, 0.25)' },
    }),
  },
});
