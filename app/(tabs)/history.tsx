import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function HistoryRoute() {
  return <PlaceholderScreen title="tabs.history" />;
}
