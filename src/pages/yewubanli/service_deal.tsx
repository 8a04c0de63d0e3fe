import { Button } from 'antd-mobile';
import { TitleBar } from '../../widgets/TitleBar';
import { openStorePage, type StorePageRequest } from './storeLauncher';
import './service_deal.css';

/** The national traffic-management app "12123", where business is handled. */
const app12123: StorePageRequest = { androidAppId: 'com.tmri.app.main', writeReview: true };

/** Hands business handling over to "12123": its picture and a button to its store page. */
export default function ServiceDealPage() {
  return (
    <div className="page service-deal-page">
      <TitleBar kind="transparent" title="业务办理" />
      <main>
        <img className="service-deal-picture" src="assets/images/12123.png" alt="交管12123" />
        <Button className="service-deal-download" onClick={() => void openStorePage(app12123)}>
          下载
        </Button>
      </main>
    </div>
  );
}
