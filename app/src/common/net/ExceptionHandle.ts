import { AxiosError, isCancel } from 'axios';

export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

export const NetCode = {
  success: 0,
  netError: 1000,
  parseError: 1001,
  socketError: 1002,
  httpError: 1003,
  timeoutError: 1004,
  cancelError: 1005,
  unknownError: 9999,
} as const;

const NETWORK_MSG = '网络异常，请检查你的网络！';

/** Turns a transport failure of the news client into a code and a message. */
export const ExceptionHandle = {
  handleException(error: unknown): NetError {
    if (isCancel(error)) return new NetError(NetCode.cancelError, '取消请求');
    if (error instanceof AxiosError) {
      switch (error.code) {
        // the browser reports a failed connection only as a network error: a socket failure
        case AxiosError.ERR_NETWORK:
          return new NetError(NetCode.socketError, NETWORK_MSG);
        case AxiosError.ERR_BAD_RESPONSE:
          return new NetError(NetCode.httpError, '服务器异常！');
        case AxiosError.ECONNABORTED:
        case AxiosError.ETIMEDOUT:
          return new NetError(NetCode.timeoutError, '连接超时！');
        case AxiosError.ERR_CANCELED:
          return new NetError(NetCode.cancelError, '取消请求');
        case undefined:
          return new NetError(NetCode.netError, NETWORK_MSG);
        default:
          return new NetError(NetCode.unknownError, '未知异常');
      }
    }
    return new NetError(NetCode.unknownError, '未知异常');
  },
};
