import { Button } from 'antd-mobile';
import { UserCircleOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { router } from '../common/navigation/navigator';
import { useRoute } from '../common/navigation/pageRoute';
import { PageName } from '../common/pageName';
import { replayEarlyTaps } from '../common/platform/earlyTaps';
import { AppApi } from '../http/api/api';
import { preferenceStore } from '../http/session';
import { RouteLink } from '../widgets/RouteLink';
import { _login, agreeButtonClass } from './launchSignIn';
import './launch_page.css';

/** The icon at the size it is drawn, for each screen density (scripts/render-images.ts). */
const launchIconSizes = [1, 2, 3]
  .map((scale) => `assets/images/ic_launcher@${scale}x.png ${scale}x`)
  .join(', ');

function initData(): void {
  void preferenceStore();
}

/** The first page of every launch: the app's identity and the consent to sign in. */
export default function LaunchPage() {
  const [api] = useState(() => new AppApi());
  const { key } = useRoute();
  useEffect(initData, []);
  // Alive now: what was tapped while the page was drawn without its script is carried out.
  useEffect(replayEarlyTaps, []);

  return (
    <main className="page launch-page">
      <header className="launch-identity">
        <img
          className="launch-icon"
          src="assets/images/ic_launcher.png"
          srcSet={launchIconSizes}
          alt="岚桥易途图标"
        />
        <p className="launch-greeting">欢迎使用</p>
        <h1 className="launch-name">岚桥易途</h1>
        <p className="launch-description">
          为用户提供动态和及时的信息共享服务，展示相关交通民生相关数据,提升人民群众出行效率和质量。
        </p>
      </header>
      <footer className="launch-consent">
        <UserCircleOutline className="launch-account" aria-hidden />
        <p className="launch-consent-text">
          本服务需联网，调用存储、定位权限，获取设备、网络、运营商、应用配置以及您使用本应用的信息，点击“同意”，即表示您同意上述内容及
          {/* Each link keeps the mark after it: a line never starts with "、" or "。". */}
          <span className="launch-link-group">
            <RouteLink className="launch-link" to={PageName.userAgreementPage}>
              岚桥易途用户协议
            </RouteLink>
            、
          </span>
          <span className="launch-link-group">
            <RouteLink className="launch-link" to={PageName.privacyPolicyPage}>
              关于岚桥易途与隐私的声明
            </RouteLink>
            。
          </span>
        </p>
        <div className="launch-buttons">
          <Button className="launch-refuse" block onClick={() => router.pop()}>
            拒绝
          </Button>
          <Button className={agreeButtonClass} block onClick={() => _login(api, key)}>
            同意
          </Button>
        </div>
      </footer>
    </main>
  );
}
