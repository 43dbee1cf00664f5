/*
 * Binds /settings/dark-mode to DarkMode; the file name sets the path.
 */
import { DarkMode } from '@/settings/DarkMode';

export default DarkMode;
