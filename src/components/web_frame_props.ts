/** What both web frames take: the native web view and the browser's iframe. */
export interface WebFrameProps {
  url: string;
  /** Names the page for assistive technology. */
  title: string;
}
