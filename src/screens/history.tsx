import { Page } from '../components/page';

/** Placeholder until this screen is built. */
export function History() {
  return <Page title="脚印" />;
}
