import { StyleSheet, View } from 'react-native';

import { DrawnSoon } from '../ui/drawnSoon';
import { HeaderBar } from '../shell/HeaderBar';
import type { MemberPageProps } from '../shell/navigation';
import { colors } from '../ui/theme';
import { buildSettings } from '../platform/settings';
import { WebPage } from '../platform/webView';

export const SITE_USER_AGENT = 'NuvraApp';

export interface SitePageProps extends Pick<MemberPageProps, 'menu' | 'title'> {
  /** Scheme and host of the product web site. */
  siteUrl?: string;
}

/** A page of the product web site under the header; loaded once, when the page is created. */
export function SitePage({
  menu,
  title,
  path,
  siteUrl = buildSettings.siteUrl,
}: SitePageProps & { path: string }) {
  return (
    <DrawnSoon>
      <View style={styles.page}>
        <HeaderBar style="flow" close menu={menu} title={title} />
        <WebPage
          url={siteUrl + path}
          title={title}
          userAgent={SITE_USER_AGENT}
          style={styles.web}
          testID="site-page"
        />
      </View>
    </DrawnSoon>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  web: { flex: 1 },
});
