import { Page } from '../components/page';

/** Placeholder until this dialog is built. */
export function DeleteWarning() {
  return <Page title="注销警告！" />;
}
