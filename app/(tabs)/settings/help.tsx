/*
 * Serves /settings/help by passing the Help screen on as default export.
 */
import { Help } from '@/settings/Help';

export default Help;
