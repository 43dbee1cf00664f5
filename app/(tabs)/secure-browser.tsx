/*
 * Binds /secure-browser to SecureBrowser through the default export expo-router requires.
 */
import { SecureBrowser } from '@/browser/SecureBrowser';

export default SecureBrowser;
