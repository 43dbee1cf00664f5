import type { TrafficLightPosition, TrafficLightSize } from '@/settings/settings-store';

export type TrafficLightConfig = { width: number; height: number; lightSize: number };

const CONFIGS: Record<TrafficLightSize, TrafficLightConfig> = {
  small: { width: 48, height: 64, lightSize: 12 },
  medium: { width: 64, height: 80, lightSize: 16 },
  large: { width: 96, height: 128, lightSize: 24 },
};

const EDGE = 20;

/** The box and light sizes, in density-independent pixels, for a traffic-light size setting. */
export function getTrafficLightConfig(size: TrafficLightSize): TrafficLightConfig {
  return CONFIGS[size] ?? CONFIGS.medium;
}

export type TrafficLightPlacement = { top?: number; bottom?: number; left?: number; right?: number };

/** Where the box floats over the web view; at the bottom it moves up while the keyboard is shown. */
export function trafficLightPlacement(
  position: TrafficLightPosition,
  keyboardHeight: number,
  bottomInset: number,
): TrafficLightPlacement {
  if (position === 'top-left') return { top: EDGE, left: EDGE };
  if (position === 'top-right') return { top: EDGE, right: EDGE };
  const bottom = keyboardHeight > 0 ? keyboardHeight - EDGE - bottomInset : EDGE;
  return position === 'bottom-left' ? { bottom, left: EDGE } : { bottom, right: EDGE };
}

export type LitLights = { red: boolean; yellow: boolean; green: boolean };

/** Exactly one light is lit: the score's band, or red for an address that imitates a brand. */
export function litLights(score: number, isLookalike = false): LitLights {
  if (isLookalike) return { red: true, yellow: false, green: false };
  return { red: score < 60, yellow: score >= 60 && score < 80, green: score >= 80 };
}
