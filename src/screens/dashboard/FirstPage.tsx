import { PlainPage } from '@/ui/PlainPage';

export function FirstPage() {
  return <PlainPage title="首页" back={false} />;
}
