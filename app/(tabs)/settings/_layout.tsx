import { SettingsLayout } from '@/settings/SettingsLayout';

// a sub-screen opened directly still has the settings index beneath it to go back to
export const unstable_settings = { initialRouteName: 'index' };

export default SettingsLayout;
