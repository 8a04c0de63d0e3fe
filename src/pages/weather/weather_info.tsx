import { webFrontUrl } from '../../webview/webFront';
import { WebPage } from '../../widgets/WebPage';

/** The weather page of the backend host's web front. */
export default function WeatherInfoPage() {
  return <WebPage title="气象服务" titleBar="purple" ownSite url={webFrontUrl('/h5/#/weather')} />;
}
