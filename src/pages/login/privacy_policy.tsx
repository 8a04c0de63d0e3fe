import { webFrontUrl } from '../../webview/webFront';
import { WebPage } from '../../widgets/WebPage';

/** The privacy policy, from the backend host's web front. */
export default function PrivacyPolicyPage() {
  return <WebPage title="隐私政策" titleBar="purple" ownSite url={webFrontUrl('/h5/#/privacy')} />;
}
