import { Page } from '../../components/page';

/** Placeholder until the quiz is built. */
export function ReadingSheet() {
  return <Page title="阅读" />;
}
