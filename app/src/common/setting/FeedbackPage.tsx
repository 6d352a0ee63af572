import { useRef, useState } from 'react';
import { useIsTopPageRef } from '../../platform/navigator';
import { useTRBasePageState } from '../base/TRBasePageState';
import { HttpGo } from '../net/HttpGo';
import { HttpApi } from '../net/HttpApi';
import { Colours } from '../res/Colours';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { MyAppBar } from '../views/MyAppBar';
import { Toast } from '../views/Toast';
import { formRequest } from './formRequest';
import styles from './SettingForms.module.css';

/** Sends a free-text message to the maker. */
export function FeedbackPage() {
  useTRBasePageState('FeedbackPage');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const isShown = useIsTopPageRef();

  const onSubmit = async () => {
    inputRef.current?.blur();
    if (sending) return;
    const feedback = inputRef.current?.value ?? text;
    if (feedback.length === 0) {
      Toast.show('请提交反馈内放入');
      return;
    }
    setSending(true);
    const params = await formRequest('feedback_info', feedback);
    await HttpGo.getInstance().post(
      HttpApi.feedback,
      () => {
        Toast.show('反馈成功');
        if (isShown()) NavigatorUtils.goBack();
      },
      params,
      // A failed send stays quiet: the text is kept for another try.
      { errorCallBack: () => {} },
    );
    setSending(false);
  };

  return (
    <div className={styles.page}>
      <MyAppBar title="意见反馈" />
      <div className={styles.body}>
        <textarea
          ref={inputRef}
          className={`${styles.input} ${styles.feedbackInput}`}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="请输入反馈内容"
          aria-label="请输入反馈内容"
          rows={10}
          maxLength={5000}
          enterKeyHint="done"
          autoFocus
        />
        <button
          type="button"
          className={`${styles.submit} ${styles.fullWidth}`}
          style={{ backgroundImage: `linear-gradient(to right, ${Colours.redStartColor}, ${Colours.redEndColor})` }}
          disabled={sending}
          onClick={() => void onSubmit()}
        >
          一键反馈
        </button>
      </div>
    </div>
  );
}
