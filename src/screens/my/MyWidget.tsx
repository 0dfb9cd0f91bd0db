import { PlainPage } from '@/ui/PlainPage';

export function MyWidget() {
  return <PlainPage title="我的" back={false} />;
}
