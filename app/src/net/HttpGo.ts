import { HttpGoClient } from '../common/net/HttpGo';

export type { HttpPayload, HttpSuccess, HttpParams, PostOptions } from '../common/net/HttpGo';

let instance: HttpGoClient | null = null;

/** The app's copy: the content-server requests of the article library. */
export const HttpGo = {
  getInstance(): HttpGoClient {
    instance ??= new HttpGoClient('app');
    return instance;
  },
};
