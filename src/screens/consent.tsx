import { Page } from '../components/page';

/** Placeholder until this dialog is built. */
export function Consent() {
  return <Page title="隐私政策" />;
}
