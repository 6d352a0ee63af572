import { useState } from 'react';
import { useIsTopPageRef } from '../../platform/navigator';
import { HttpGo } from '../net/HttpGo';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { Toast } from '../views/Toast';
import { formRequest } from './formRequest';

export interface FormSender {
  field: 'feedback_info' | 'account';
  api: string;
  /** shown instead of sending an empty field */
  emptyText: string;
  /** shown once the backend took it; the page then closes if it is still shown */
  doneText: string;
  onError: (message: string) => void;
}

/** Sends a one-field form page to the backend, once at a time. */
export function useFormSender({ field, api, emptyText, doneText, onError }: FormSender) {
  const [sending, setSending] = useState(false);
  const isShown = useIsTopPageRef();

  const submit = async (input: HTMLTextAreaElement | null, typedState: string) => {
    input?.blur();
    if (sending) return;
    // the field itself, not the last redraw: a tap can come before the state has caught up
    const typed = input?.value ?? typedState;
    if (typed.length === 0) {
      Toast.show(emptyText);
      return;
    }
    setSending(true);
    const params = await formRequest(field, typed);
    await HttpGo.getInstance().post(
      api,
      () => {
        Toast.show(doneText);
        if (isShown()) NavigatorUtils.goBack();
      },
      params,
      { errorCallBack: onError },
    );
    setSending(false);
  };

  return { sending, submit };
}
