/*
 * Serves /settings/language by passing the Language screen on as default export.
 */
import { Language } from '@/settings/Language';

export default Language;
