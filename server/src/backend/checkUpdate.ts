import type { ServiceApp, ServiceContext } from '../context';
import { commonQuerySchema, envelopeSchema, fail, ok, send } from '../shared/envelope';
import { documentReplies, replies } from '../shared/replies';

export const DEMO_PACKAGE_PATH = '/api/download/talewisp-demo.apk';

/** The offered version from server settings, or null when none is configured. */
export function updateOffer(ctx: ServiceContext): Record<string, unknown> | null {
  const c = ctx.config;
  if (c.UPDATE_VERSION_CODE <= 0) return null;
  return {
    version_code: c.UPDATE_VERSION_CODE,
    version_name: c.UPDATE_VERSION_NAME,
    force: 0,
    update_type: c.UPDATE_TYPE,
    update_info: c.UPDATE_INFO,
    download_url: c.UPDATE_DOWNLOAD_URL,
  };
}

// ---- a small, well-formed package for trying the download locally (a zip, as packages are) ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip archive with one stored (uncompressed) text entry. */
export function demoPackage(versionName: string, size = 256 * 1024): Buffer {
  const name = Buffer.from('README.txt', 'utf8');
  const line = `Talewisp ${versionName || 'update'} demonstration package: there is nothing to install.\n`;
  const content = Buffer.from(line.repeat(Math.max(1, Math.ceil(size / Buffer.byteLength(line)))), 'utf8');
  const crc = crc32(content);

  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt16LE(0x0800, 6); // UTF-8 names
  local.writeUInt16LE(0, 8); // stored
  local.writeUInt32LE(0, 10); // time, date
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(name.length, 26);
  local.writeUInt16LE(0, 28);

  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt32LE(0, 12);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(name.length, 28);
  // extra, comment, disk, internal attributes, external attributes, local header offset: all 0

  const centralOffset = local.length + name.length + content.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);

  return Buffer.concat([local, name, content, central, name, end]);
}

export async function checkUpdateRoute(app: ServiceApp, ctx: ServiceContext): Promise<void> {
  app.post(
    '/api/User/check_update',
    {
      schema: {
        querystring: commonQuerySchema,
        response: replies(envelopeSchema),
      },
    },
    async (request, reply) => {
      const offer = updateOffer(ctx);
      const installedText = request.query.app_version_code ?? '';
      const installed = /^\d{1,15}$/.test(installedText) ? Number.parseInt(installedText, 10) : null;
      // "No newer version" is an error reply: the app says it is up to date either way.
      if (!offer || (installed !== null && (offer.version_code as number) <= installed)) {
        return send(reply, fail('当前已是最新版本'));
      }
      return send(reply, ok(offer, ctx.config.VITE_BACKEND_AES_KEY));
    },
  );

  let cached: Buffer | null = null;
  app.get(
    DEMO_PACKAGE_PATH,
    { compress: false, schema: { querystring: { type: 'object', properties: {}, additionalProperties: true }, response: documentReplies('application/vnd.android.package-archive') } },
    async (_request, reply) => {
      cached ??= demoPackage(ctx.config.UPDATE_VERSION_NAME);
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', String(cached.length))
        .header('content-disposition', 'attachment; filename="deer.apk"')
        .header('cache-control', 'no-store')
        .send(cached);
    },
  );
}
