/*
 * Resolves the build settings once, at import, for all importers.
 */
import Constants from 'expo-constants';

import { resolveBuildSettings } from './build-settings';

export type { BuildSettings } from './build-settings';

export const config = resolveBuildSettings(Constants.expoConfig?.extra);
