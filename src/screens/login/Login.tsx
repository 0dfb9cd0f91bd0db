import { PlainPage } from '@/ui/PlainPage';

export function Login() {
  return <PlainPage title="登录" back={false} />;
}
