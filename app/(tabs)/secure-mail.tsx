import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function SecureMailRoute() {
  return <PlaceholderScreen title="tabs.secureMail" />;
}
