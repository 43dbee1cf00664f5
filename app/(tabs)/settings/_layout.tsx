import { SettingsLayout } from '@/settings/SettingsLayout';

export default SettingsLayout;
