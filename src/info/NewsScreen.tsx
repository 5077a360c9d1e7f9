import { SitePage, type SitePageProps } from './SitePage';

/** Page 3: the product web site's news. */
export function NewsScreen(props: SitePageProps) {
  return <SitePage {...props} path="/webapp/novidades.html" />;
}
