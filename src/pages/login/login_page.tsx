import { Button, Input } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { type ClipboardEvent, useState } from 'react';
import { Global } from '../../common/global';
import { useRoute } from '../../common/navigation/pageRoute';
import { loading } from '../../common/ui/loading';
import { AppApi } from '../../http/api/api';
import { serviceFailure } from '../../http/exception';
import { failureText } from '../../http/response';
import { keepSignIn } from '../../http/session';
import { openHomeSoon } from './signIn';
import './login_page.css';

/**
 * Asks the backend who is signed in and keeps their id and name. Runs on after the page has been
 * replaced, so a failure still tells the user on whatever page shows.
 */
async function getID(api: AppApi): Promise<void> {
  const reply = await api.isLogin().catch(() => null);
  if (reply === null) {
    loading.showInfo('id获取失败');
    return;
  }
  if (reply.success !== true) return;
  const { id, permissions, name } = reply.data;
  if ([id, permissions, name].some((value) => value !== undefined && typeof value !== 'string')) {
    loading.showInfo('id获取失败');
    return;
  }
  // A missing id leaves the empty id of a user not yet known.
  Global.userId = typeof id === 'string' ? id : '';
  Global.name = typeof name === 'string' ? name : undefined;
}

/** Signing in by hand, opened by the profile page's sign-out. */
export default function LoginPage() {
  const [api] = useState(() => new AppApi());
  const { key } = useRoute();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  const _login = async () => {
    if (username === '' || password === '') {
      loading.showError('用户名或密码不能为空');
      return;
    }
    loading.showBusy('登录中...');
    const reply = await api.login(password, username).catch(() => null);
    loading.dismiss();
    if (reply?.success === true) {
      loading.showSuccess('登录成功', 900);
      keepSignIn(reply.data, { username, password });
      void getID(api);
      openHomeSoon(key);
    } else {
      loading.showError(failureText(reply, serviceFailure));
    }
  };

  // A hidden password offers paste and select all only: it cannot be copied or cut out.
  const guardHiddenPassword = (event: ClipboardEvent) => {
    if (passwordHidden) event.preventDefault();
  };

  return (
    <main className="page login-page">
      <img className="login-background" src="assets/images/background.png" alt="" />
      <h1 className="login-title">
        <img src="assets/images/title.png" alt="岚桥易途" />
      </h1>
      <div className="login-row">
        <img src="assets/images/username.png" alt="" />
        <Input
          className="login-field"
          aria-label="用户名"
          placeholder="请输入用户名"
          value={username}
          onChange={setUsername}
        />
      </div>
      <div className="login-row" onCopy={guardHiddenPassword} onCut={guardHiddenPassword}>
        <img src="assets/images/password.png" alt="" />
        <Input
          className="login-field"
          aria-label="密码"
          placeholder="请输入密码"
          type={passwordHidden ? 'password' : 'text'}
          autoCorrect={passwordHidden ? 'off' : 'on'}
          value={password}
          onChange={setPassword}
          enterKeyHint="go"
          onEnterPress={_login}
        />
        <button
          type="button"
          className="plain-button login-eye"
          aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
          onClick={() => setPasswordHidden((hidden) => !hidden)}
        >
          {passwordHidden ? <EyeInvisibleOutline /> : <EyeOutline />}
        </button>
      </div>
      <Button className="login-submit" block color="primary" onClick={_login}>
        登 录
      </Button>
    </main>
  );
}
