/*
 * Serves /settings/display by passing the Display screen on as default export.
 */
import { Display } from '@/settings/Display';

export default Display;
