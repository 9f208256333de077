import { Page } from '../components/page';

/** Placeholder until this dialog is built. */
export function Profile() {
  return <Page title="我的" />;
}
