import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { scoreBand } from '@/analysis/web';
import { useT } from '@/i18n/use-translation';
import type { EffectiveScheme } from '@/shell/theme';
import { useEffectiveScheme } from '@/shell/use-scheme';
import { useSettingsStore } from '@/stores/settings-store';

import { scoreLine } from './safety-report';
import { getTrafficLightConfig, litLights, trafficLightPlacement } from './traffic-light';

const LIGHT_COLOURS = { red: '#ef4444', yellow: '#eab308', green: '#22c55e' } as const;
const UNLIT: Record<EffectiveScheme, string> = { light: '#d1d5db', dark: '#4b5563' };
const BAND_LABEL_KEYS = { safe: 'browser.safe', caution: 'browser.caution', unsafe: 'browser.unsafe' } as const;

type TrafficLightProps = {
  score: number;
  keyboardHeight: number;
  bottomInset: number;
  onPress: () => void;
};

/** The score of the page on screen as one lit light of three, floating over the page; a press opens the report. */
export function TrafficLight({ score, keyboardHeight, bottomInset, onPress }: TrafficLightProps) {
  const t = useT();
  const scheme = useEffectiveScheme();
  const size = useSettingsStore((state) => state.trafficLightSize);
  const position = useSettingsStore((state) => state.trafficLightPosition);
  const { width, height, lightSize } = getTrafficLightConfig(size);
  const lit = litLights(score);
  const light = (colour: keyof typeof LIGHT_COLOURS) => (
    <View
      testID={`traffic-light-${colour}`}
      style={{
        width: lightSize,
        height: lightSize,
        borderRadius: lightSize / 2,
        backgroundColor: lit[colour] ? LIGHT_COLOURS[colour] : UNLIT[scheme],
      }}
    />
  );
  return (
    <Pressable
      testID="traffic-light"
      accessibilityRole="button"
      accessibilityLabel={`${scoreLine(score)} ${t(BAND_LABEL_KEYS[scoreBand(score)])}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        trafficLightPlacement(position, keyboardHeight, bottomInset),
        {
          width,
          height,
          gap: lightSize / 2,
          backgroundColor: scheme === 'dark' ? '#0a0a0a' : '#ffffff',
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
    borderColor: '#e5e7eb',
    ...Platform.select({
      android: { elevation: 12, shadowColor: '#000000' },
      default: { boxShadow: '0px 6px 12px rgba(0, 0, 0, 0.25)' },
    }),
  },
});
