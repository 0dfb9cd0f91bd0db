import { PlainPage } from '@/ui/PlainPage';

export function AccountInfo() {
  return <PlainPage title="账户信息" />;
}
