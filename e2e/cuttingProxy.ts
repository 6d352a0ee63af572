// A proxy in front of the server that can hold one answer after so many bytes and then cut it,
// the way a lost connection does mid-download, and that notes the byte range each request asks for.
import http from 'node:http';

export interface CuttingProxy {
  baseUrl: string;
  /** the next answer whose path matches stalls after `bytes` of its body, until `cut` */
  holdNext(path: RegExp, bytes: number): void;
  /** the held answer's connection goes, as when the network does */
  cut(): void;
  /** the requests seen, with their Range header */
  seen: { path: string; range: string | undefined }[];
  close(): Promise<void>;
}

export async function cuttingProxy(target: string): Promise<CuttingProxy> {
  const seen: CuttingProxy['seen'] = [];
  let hold: { path: RegExp; bytes: number } | null = null;
  let held: http.ServerResponse | null = null;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', target);
    seen.push({ path: url.pathname + url.search, range: req.headers.range });
    const upstream = http.request(url, { method: req.method, headers: { ...req.headers, host: url.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      const holdThis = hold && hold.path.test(url.pathname) ? hold : null;
      if (!holdThis) {
        answer.pipe(res);
        return;
      }
      hold = null;
      held = res;
      let sent = 0;
      answer.on('data', (chunk: Buffer) => {
        if (sent + chunk.length < holdThis.bytes) {
          sent += chunk.length;
          res.write(chunk);
          return;
        }
        res.write(chunk.subarray(0, holdThis.bytes - sent));
        answer.destroy();
      });
    });
    upstream.on('error', () => res.socket?.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    holdNext: (path, bytes) => void (hold = { path, bytes }),
    cut: () => {
      held?.socket?.destroy();
      held = null;
    },
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
