import { useRef, useState } from 'react';
import { useTRBasePageState } from '../base/TRBasePageState';
import { HttpApi } from '../net/HttpApi';
import { Colours } from '../res/Colours';
import { MyAppBar } from '../views/MyAppBar';
import { Toast } from '../views/Toast';
import { ContactInfo } from './MarketUtils';
import { useFormSender } from './useFormSender';
import styles from './SettingForms.module.css';

/** The notice under the account field: how else to reach customer service, and how long it takes. */
export function cancelNotice(): string {
  return '您可以联系客服注销，QQ:' + ContactInfo.serviceQQ + ',Email:' + ContactInfo.serviceEmail + ' \n 我们将在5个工作日内为您注销账号';
}

/** The backend's message; a transport failure's trace stays out of the toast. */
function showFailure(message: string): void {
  const shown = message.split(',\n')[0].trim();
  if (shown) Toast.show(shown);
}

/** Asks the backend to cancel an account. The device's own login is left as it is. */
export function CancelAccountPage() {
  useTRBasePageState('FeedbackPage');
  const [account, setAccount] = useState('');
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const { sending, submit } = useFormSender({
    field: 'account',
    api: HttpApi.cancelaccount,
    emptyText: '请输入账号',
    doneText: '注销成功',
    onError: (message) => showFailure(message),
  });
  const onSubmit = () => submit(inputRef.current, account);

  return (
    <div className={styles.page}>
      <MyAppBar title="账号注销" />
      <div className={styles.body}>
        <textarea
          ref={inputRef}
          className={`${styles.input} ${styles.accountInput}`}
          value={account}
          onChange={(e) => setAccount(e.target.value)}
          placeholder="请输入注销的账号"
          aria-label="请输入注销的账号"
          rows={1}
          maxLength={200}
          enterKeyHint="done"
          onKeyDown={(e) => {
            // one line: the keyboard's action key closes it instead of breaking the line
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
          autoFocus
        />
        <p className={styles.notice}>{cancelNotice()}</p>
        <button
          type="button"
          className={`${styles.submit} ${styles.fullWidth}`}
          style={{ background: Colours.btn_main }}
          disabled={sending}
          onClick={() => void onSubmit()}
        >
          注销
        </button>
      </div>
    </div>
  );
}
