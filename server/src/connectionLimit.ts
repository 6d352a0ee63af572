// Open connections per client address, counted as they are accepted: one address holding
// thousands of stalled requests would otherwise take every descriptor the process has, and
// everyone else's requests would fail. A connection past the bound is closed at once. Trusted
// proxies carry many clients each and are not bounded here.
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';

function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

export function limitConnectionsPerClient(server: Server, max: number, trustedProxies: readonly string[]): void {
  const proxies = proxyList(trustedProxies);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (address === '' || proxies.check(address.replace(/^::ffff:/, ''), address.startsWith('::ffff:') ? 'ipv4' : family)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
