import { useEffect, useRef, useState } from 'react';
import { useIsTopPageRef } from '../../platform/navigator';
import { useTRBasePageState } from '../base/TRBasePageState';
import { HttpGo, type HttpPayload } from '../net/HttpGo';
import { HttpApi } from '../net/HttpApi';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { SharepUtil } from '../util/SharepUtil';
import { LogController } from '../utils/LogController';
import { MyAppBar } from '../views/MyAppBar';
import { ToastUtils } from '../views/ToastUtils';
import { eventBus, LoginEvent } from './LoginEvent';
import { UserInfo, UserUtils, passwordDigest, passwordLength, type PasswordEntry } from './UserUtils';
import {
  AccountHeader,
  AgreementRow,
  FormField,
  MainButton,
  PasswordField,
  RememberRow,
  SecondButton,
  applyRemember,
  blurFocus,
  loadRemembered,
  onPageTap,
  usePressGuard,
} from './AccountForm';
import styles from './AccountForm.module.css';
import { PrefKeys } from '../util/PrefKeys';

/** The first failing check of a login press, or null when the press may go ahead. */
export function loginCheck(agree: boolean, account: string, pwd: PasswordEntry): string | null {
  if (!agree) return '请同意《隐私政策》';
  if (account.length < 6 || passwordLength(pwd) < 4) return '请输入账号密码';
  return null;
}

const loginReady = (account: string, pwd: PasswordEntry) => account.length >= 6 && passwordLength(pwd) >= 4;

export function LoginPage(_props: { loginType: number }) {
  useTRBasePageState('LoginPage');
  const [account, setAccount] = useState('');
  const [pwd, setPwd] = useState<PasswordEntry>('');
  const [highlight, setHighlight] = useState(false);
  const [agree, setAgree] = useState(false);
  const [savePwd, setSavePwd] = useState(false);
  const accept = usePressGuard();
  const isShown = useIsTopPageRef();

  // what the listener typed before the remembered values arrived is kept
  const typed = useRef(false);
  const fillRemembered = (overTyping = false) =>
    loadRemembered().then((r) => {
      if (!isShown() || (typed.current && !overTyping)) return;
      setSavePwd(r.savePwd);
      setAccount(r.account);
      setPwd(r.pwd);
      setHighlight(loginReady(r.account, r.pwd));
    });

  useEffect(() => {
    // once, when the page opens
    void fillRemembered();
  }, []);

  const onAccount = (text: string) => {
    typed.current = true;
    setAccount(text);
    setHighlight(loginReady(text, pwd));
  };
  const onPwd = (entry: PasswordEntry) => {
    typed.current = true;
    setPwd(entry);
    setHighlight(loginReady(account, entry));
  };

  const onLoginSuccess = async (data: HttpPayload) => {
    const user = UserInfo.fromJson(data);
    await UserUtils.setLogin();
    // A reply without the number still logs in; the account typed is the best name for it.
    await UserUtils.saveUserPhoneNum(user.phone || account);
    await UserUtils.saveSyncToken(user.token);
    ToastUtils.show('登录成功');
    eventBus.fire(new LoginEvent(true));
    if (isShown()) NavigatorUtils.goBack('success');
  };

  const _login = async () => {
    if (!accept()) return;
    blurFocus();
    const problem = loginCheck(agree, account, pwd);
    if (problem) {
      ToastUtils.show(problem);
      return;
    }
    await applyRemember(savePwd, account, pwd);
    await HttpGo.getInstance().post(
      HttpApi.login,
      (data) => void onLoginSuccess(data),
      { phone: account, pwd: passwordDigest(pwd), imei: SharepUtil.getString(PrefKeys.imei) },
      { errorCallBack: (message) => ToastUtils.show(message) },
    );
  };

  const goRegister = async () => {
    LogController.writeLog('click_login_register');
    const result = await NavigatorUtils.push('/setting/register');
    // A registration that remembered its account fills it in here, ready to log in.
    if (result === 'success' && isShown() && (await UserUtils.isSavePwd())) await fillRemembered(true);
  };

  return (
    <div className={styles.page} onClick={onPageTap}>
      <MyAppBar title="" />
      <div className={styles.scroll}>
        <AccountHeader heading="登录" />
        <FormField label="账号" hint="请输入账号" value={account} onChange={onAccount} inputMode="numeric" maxLength={11} autoFocus autoComplete="username" />
        <PasswordField value={pwd} onChange={onPwd} autoComplete="current-password" />
        <RememberRow
          value={savePwd}
          onChanged={(v) => {
            typed.current = true;
            setSavePwd(v);
          }}
        />
        <MainButton text="登录" highlight={highlight} onTap={() => void _login()} />
        <SecondButton text="注册" onTap={() => void goRegister()} />
        <div className={styles.spacer} />
        <AgreementRow value={agree} onChanged={setAgree} />
      </div>
    </div>
  );
}
