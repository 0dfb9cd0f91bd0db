import { PlainPage } from '@/ui/PlainPage';

export function QuickEntrance() {
  return <PlainPage title="快捷入口" back={false} />;
}
