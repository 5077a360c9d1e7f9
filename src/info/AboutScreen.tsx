import { SitePage, type SitePageProps } from './SitePage';

/** Page 5: about the product, from its web site. */
export function AboutScreen(props: SitePageProps) {
  return <SitePage {...props} path="/webapp/about.html" />;
}
