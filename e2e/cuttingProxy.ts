// A proxy in front of the server that can cut one answer after so many bytes, the way a lost
// connection does mid-download, and that notes the byte range each request asks for.
import http from 'node:http';

export interface CuttingProxy {
  baseUrl: string;
  /** the next answer whose path matches is cut after `bytes` of its body */
  cutNext(path: RegExp, bytes: number): void;
  /** the requests seen, with their Range header */
  seen: { path: string; range: string | undefined }[];
  close(): Promise<void>;
}

export async function cuttingProxy(target: string): Promise<CuttingProxy> {
  const seen: CuttingProxy['seen'] = [];
  let cut: { path: RegExp; bytes: number } | null = null;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', target);
    seen.push({ path: url.pathname + url.search, range: req.headers.range });
    const upstream = http.request(url, { method: req.method, headers: { ...req.headers, host: url.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      const cutThis = cut && cut.path.test(url.pathname) ? cut : null;
      if (!cutThis) {
        answer.pipe(res);
        return;
      }
      cut = null;
      let sent = 0;
      answer.on('data', (chunk: Buffer) => {
        if (sent + chunk.length < cutThis.bytes) {
          sent += chunk.length;
          res.write(chunk);
          return;
        }
        res.write(chunk.subarray(0, cutThis.bytes - sent));
        answer.destroy();
        // the connection goes, as when the network does
        setTimeout(() => res.socket?.destroy(), 50);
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
    cutNext: (path, bytes) => void (cut = { path, bytes }),
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
