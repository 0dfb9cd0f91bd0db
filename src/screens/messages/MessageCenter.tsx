import { PlainPage } from '@/ui/PlainPage';

export function MessageCenter() {
  return <PlainPage title="消息" back={false} />;
}
