import { webFrontUrl } from '../../webview/webFront';
import { WebPage } from '../../widgets/WebPage';

/** The user agreement, from the backend host's web front. */
export default function UserAgreementPage() {
  return <WebPage title="用户协议" titleBar="purple" ownSite url={webFrontUrl('/h5/#/protocol')} />;
}
