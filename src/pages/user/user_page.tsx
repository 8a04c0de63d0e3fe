import { Input } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Global } from '../../common/global';
import { router } from '../../common/navigation/navigator';
import { PageName } from '../../common/pageName';
import { lastGood } from '../../common/state/lastGood';
import { type LoadFailure, usePageLoad } from '../../common/ui/pageLoad';
import { type Tell, usePageMessages } from '../../common/ui/pageMessages';
import { UserEntity } from '../../entity/user_entity';
import { AppApi } from '../../http/api/api';
import { ApiResponse, failureText } from '../../http/response';
import { FailureLine } from '../../widgets/FailureLine';
import { Modal } from '../../widgets/Modal';
import { TitleBar } from '../../widgets/TitleBar';
import {
  fillProfile,
  headImage,
  type ProfileKey,
  ProfileSaves,
  profileRows,
  profileView,
  restoreProfile,
} from './profile';
import './user_page.css';

const profileFailure = '警员信息获取失败';

/** The officer's profile of the last good load of the run, shown when a later one fails. */
const profileKept = (userId: string) =>
  lastGood<Readonly<Record<string, unknown>>>(`profile/${userId}`);

/** The signed-in officer's profile: every field but the name is edited in a one-line dialog. */
export default function UserPage() {
  // The one record the page loads into and saves; the save completes it in place.
  const [record] = useState(() => new UserEntity());
  // The rows show the record as of the last load, so an edit shows once the backend holds it.
  const [view, setView] = useState(() => profileView(record));
  // One edit buffer shared by every dialog.
  const [buffer, setBuffer] = useState('');
  // The field of the dialog last opened; it stays set while the dialog closes.
  const [editing, setEditing] = useState<ProfileKey>();
  const [dialogOpen, setDialogOpen] = useState(false);

  const messages = usePageMessages();
  // What the backend holds, as last read or saved; a failed save puts the record back to it.
  const loaded = useRef(view);
  // Whether the rows have shown the backend's profile once: no save goes before.
  const [read, setRead] = useState(false);

  const getUserInfo = useCallback(
    async (tell: Tell): Promise<LoadFailure | undefined> => {
      const reply = await new AppApi().getUserInfo().catch((error: unknown) => error);
      const kept = profileKept(Global.userId);
      const good = reply instanceof ApiResponse && reply.success === true;
      if (good) kept.keep(reply.data);
      else tell(failureText(reply, profileFailure));
      // Without an earlier good load the rows keep what they show.
      const shown = kept.get();
      if (shown) {
        fillProfile(record, shown.value, Global.userId);
        loaded.current = profileView(record);
        setView(loaded.current);
        setRead(true);
      }
      return good ? undefined : { text: profileFailure, updated: shown?.at };
    },
    [record],
  );
  const { failure, loading, retry, reload } = usePageLoad(getUserInfo);

  const saveUserInfo = useCallback(
    async (entity: UserEntity) => {
      const tell = messages();
      const reply = await new AppApi().saveUserInfo(entity).catch((error: unknown) => error);
      if (reply instanceof ApiResponse && reply.success === true) {
        // Held by the backend now, even should the reload fail.
        loaded.current = profileView(entity);
        profileKept(Global.userId).keep(loaded.current);
        await reload(tell);
        return;
      }
      restoreProfile(entity, loaded.current);
      tell(failureText(reply, '警员信息保存失败'));
    },
    [reload, messages],
  );
  // A confirm made while a save is under way is sent once that save has ended.
  const [saves] = useState(() => new ProfileSaves(record, saveUserInfo));
  useEffect(() => {
    if (read) saves.profileRead();
  }, [read, saves]);

  const _updateInfo = (key: ProfileKey) => {
    setEditing(key);
    setDialogOpen(true);
  };

  const edit = (key: ProfileKey) => {
    setBuffer(saves.textOf(key));
    _updateInfo(key);
  };

  const confirm = (key: ProfileKey) => {
    saves.add({ key, text: buffer });
    setDialogOpen(false);
  };

  const cancel = () => setDialogOpen(false);
  const editingLabel = profileRows.find((row) => row.key === editing)?.label ?? '';

  return (
    <div className="page user-page">
      <TitleBar kind="purple" title="警员信息" />
      <FailureLine kind="band" failure={failure} loading={loading} onRetry={retry} />
      <main className="user-body">
        <img className="user-head" src={headImage(view.sex)} alt="头像" width={80} height={80} />
        <section className="user-card">
          <div className="user-row">
            <span className="user-row-label">姓名</span>
            <span className="user-row-value">{Global.name ?? ''}</span>
          </div>
          {profileRows.map(({ label, key }) => (
            <button
              key={key}
              type="button"
              className="plain-button user-row"
              onClick={() => edit(key)}
            >
              <span className="user-row-label">{label}</span>
              <span className="user-row-value">{view[key]}</span>
            </button>
          ))}
        </section>
      </main>
      <button
        type="button"
        className="plain-button user-sign-out"
        onClick={() => router.clearAndPush(PageName.loginPage)}
      >
        退出登录
      </button>
      <Modal
        visible={dialogOpen}
        label={editingLabel}
        onClose={cancel}
        placement="center"
        closeButton={false}
        initialFocus="input"
        className="user-dialog"
      >
        {editing !== undefined && (
          <>
            <Input
              className="user-dialog-input"
              aria-label={editingLabel}
              value={buffer}
              onChange={setBuffer}
              placeholder="请输入"
            />
            <div className="user-dialog-actions">
              <button type="button" className="plain-button user-dialog-cancel" onClick={cancel}>
                取消
              </button>
              <button
                type="button"
                className="plain-button user-dialog-confirm"
                onClick={() => confirm(editing)}
              >
                确定
              </button>
            </div>
          </>
        )}
      </Modal>
    </div>
  );
}
