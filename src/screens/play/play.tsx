import { Page } from '../../components/page';

/** Placeholder until the quiz is built. */
export function Play() {
  return <Page title="探索" />;
}
