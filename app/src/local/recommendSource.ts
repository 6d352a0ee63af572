// The column list's queries on the content platform. A query that fails before answering counts
// as an empty answer, so the page reaches its no-data view (with its retry) instead of loading
// for ever.
import { debugLog } from '../platform/debugLog';
import { XMLYPlugin } from '../platform_bridge/XMLYPlugin';
import type { XMLYAlbum, XMLYBanner, XMLYCloumnList } from '../platform_bridge/models';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import type { ColumnSource } from './RecommendBookModel';

function once<T>(name: string, run: (deliver: (value: T | null) => void) => Promise<void>, done: (value: T | null) => void): void {
  let settled = false;
  const deliver = (value: T | null) => {
    if (settled) return;
    settled = true;
    done(value);
  };
  run(deliver).catch((error: unknown) => {
    debugLog(`${name} failed:`, error);
    deliver(null);
  });
}

export const recommendSource: ColumnSource<XMLYAlbum, XMLYBanner> = {
  loadPage(columnId, page, done) {
    once('get_operation_browse_column_content', (deliver) => XMLYPlugin.get_operation_browse_column_content(columnId, page, deliver), done);
  },
  loadBanners(done) {
    once('get_operation_developer_banners', (deliver) => XMLYPlugin.get_operation_developer_banners((list) => deliver(list ? list.banners : null)), done);
  },
  isConnected: () => ConnectUtils.isConnected(),
};

export function loadColumns(done: (columns: XMLYCloumnList | null) => void): void {
  once('get_operation_developer_columns', (deliver) => XMLYPlugin.get_operation_developer_columns(deliver), done);
}
