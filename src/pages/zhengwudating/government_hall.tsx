import { Global } from '../../common/global';
import type { WebViewSettings } from '../../webview/webView';
import { WebPage } from '../../widgets/WebPage';

/** The portal is a desktop site: it opens zoomed out to its full width. */
const portalSettings: WebViewSettings = { wideViewport: true, overviewMode: true };

/** The provincial government-services portal, at the address of the deployment settings. */
export default function GovernmentHallPage() {
  return (
    <WebPage
      title="政务大厅"
      titleBar="transparent"
      url={Global.governmentHallUrl}
      settings={portalSettings}
    />
  );
}
