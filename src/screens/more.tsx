import { Page } from '../components/page';

/** Placeholder until this screen is built. */
export function More() {
  return <Page title="更多" />;
}
