import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function DashboardRoute() {
  return <PlaceholderScreen title="tabs.dashboard" />;
}
