import { Global } from '../../common/global';
import { PageName } from '../../common/pageName';
import { RouteLink } from '../../widgets/RouteLink';
import { TitleBar } from '../../widgets/TitleBar';
import './check_update.css';

/** The app's identity and version, the links to its agreements and the hotline. */
export default function CheckUpdatePage() {
  return (
    <div className="page check-update-page">
      <TitleBar kind="transparent" title="设置" />
      <main className="check-update-body">
        <section className="check-update-identity">
          <img
            className="check-update-icon"
            src="assets/images/ic_launcher.png"
            alt="岚桥易途图标"
          />
          <h2 className="check-update-name">岚桥易途</h2>
          <p className="check-update-version">{Global.appVersionId}</p>
        </section>
        <footer className="check-update-footer">
          <div className="check-update-links">
            <RouteLink className="check-update-link" to={PageName.userAgreementPage}>
              服务协议
            </RouteLink>
            <span className="check-update-divider" aria-hidden />
            <RouteLink className="check-update-link" to={PageName.privacyPolicyPage}>
              隐私政策
            </RouteLink>
          </div>
          <p className="check-update-hotline">客户服务热线-13871829257</p>
        </footer>
      </main>
    </div>
  );
}
