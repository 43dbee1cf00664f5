/*
 * Calls startApp while the module loads, so before RootLayout first renders.
 */
import { RootLayout } from '@/shell/RootLayout';
import { startApp } from '@/shell/start-up';

startApp();

export default RootLayout;
