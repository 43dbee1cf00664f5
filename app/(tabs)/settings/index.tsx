/*
 * Serves /settings itself, the `index` that the layout's `initialRouteName` refers to.
 */
import { Settings } from '@/settings/Settings';

export default Settings;
