// The one request core under the app's HTTP clients (the backend's HttpGo copies, the news
// feed's DioUtils, the record collector's HttpUc): an axios instance that keeps the reply body as
// the text it arrived as, so each client decodes its own envelope, within one time-out for the
// whole exchange (a browser cannot time the connection apart from the reply).
import axios, { type AxiosInstance } from 'axios';

export interface HttpClientOptions {
  timeoutMs: number;
  /** every HTTP status is a reply for the client to read; otherwise a status outside 2xx is a failure */
  everyStatusIsReply: boolean;
}

export function createHttpClient({ timeoutMs, everyStatusIsReply }: HttpClientOptions): AxiosInstance {
  return axios.create({
    timeout: timeoutMs,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    ...(everyStatusIsReply ? { validateStatus: () => true } : {}),
  });
}
