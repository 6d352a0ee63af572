import { useRef, useState } from 'react';
import { useTRBasePageState } from '../base/TRBasePageState';
import { HttpApi } from '../net/HttpApi';
import { Colours } from '../res/Colours';
import { MyAppBar } from '../views/MyAppBar';
import { useFormSender } from './useFormSender';
import styles from './SettingForms.module.css';

/** Sends a free-text message to the maker. */
export function FeedbackPage() {
  useTRBasePageState('FeedbackPage');
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const { sending, submit } = useFormSender({
    field: 'feedback_info',
    api: HttpApi.feedback,
    emptyText: '请提交反馈内放入',
    doneText: '反馈成功',
    // A failed send stays quiet: the text is kept for another try.
    onError: () => {},
  });
  const onSubmit = () => submit(inputRef.current, text);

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
