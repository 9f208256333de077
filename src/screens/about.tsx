import { Page } from '../components/page';

/** Placeholder until this dialog is built. */
export function About() {
  return <Page title="关于" />;
}
