/*
 * Serves /settings/about, stacked above the settings index named in the layout.
 */
import { About } from '@/settings/About';

export default About;
