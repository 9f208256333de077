import { Page } from '../components/page';

/** Placeholder until this screen is built. */
export function Login() {
  return <Page title="登录" />;
}
