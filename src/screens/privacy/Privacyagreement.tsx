import { PlainPage } from '@/ui/PlainPage';

export function Privacyagreement() {
  return <PlainPage title="隐私协议" />;
}
