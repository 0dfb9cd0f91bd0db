import { PlainPage } from '@/ui/PlainPage';

export function Testpage() {
  return <PlainPage title="模板界面" />;
}
