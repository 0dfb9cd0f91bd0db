import { PlainPage } from '@/ui/PlainPage';

export function Appversion() {
  return <PlainPage title="系统版本" />;
}
