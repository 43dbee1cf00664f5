/*
 * Binds /settings/device-permissions to DevicePermissions; renaming the file changes the path.
 */
import { DevicePermissions } from '@/settings/DevicePermissions';

export default DevicePermissions;
