import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function SecureBrowserRoute() {
  return <PlaceholderScreen title="tabs.secureBrowser" />;
}
