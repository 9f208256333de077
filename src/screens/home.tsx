import { Page } from '../components/page';

/** Placeholder until this screen is built. */
export function Home() {
  return <Page title="Mirakan" />;
}
