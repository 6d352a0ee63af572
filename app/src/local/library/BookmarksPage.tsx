/*
 * Shows the bookmarks of all books and exports them as Markdown or CSV. The list subscribes to the
 * store by itself, so the page holds no state; an export reads the store, turns the bookmarks into
 * text and starts a browser download. A tap on a bookmark navigates to the address of its moment.
 */
import { momentAddress, momentLink } from '../../common/routers/moment';
import { NavigatorUtils } from '../../common/routers/NavigatorUtils';
import { MyAppBar } from '../../common/views/MyAppBar';
import { Scaffold } from '../../common/views/PlayUtils';
import { Bookmarks, type Bookmark } from '../Bookmarks';
import { bookmarksCsv, bookmarksMarkdown, downloadText } from '../bookmarkExport';
import { BookmarkList } from './BookmarkViews';
import styles from './Bookmarks.module.css';

/**
 * Built from the same four fields as a shared link, so an exported row leads to the same moment.
 */
const linkOf = (b: Bookmark) => momentLink({ albumId: b.albumId, trackId: b.trackId, seconds: b.seconds, title: b.title });

/** Every bookmark, book by book, with their export as a file. */
export function BookmarksPage() {
  const exportAs = (kind: 'md' | 'csv') => {
    // Read at the click, not at render, so the file includes changes made since the page was
    // drawn.
    const list = Bookmarks.getInstance().all();
    if (kind === 'md') downloadText('书签.md', 'text/markdown;charset=utf-8', bookmarksMarkdown(list, linkOf));
    else downloadText('书签.csv', 'text/csv;charset=utf-8', bookmarksCsv(list, linkOf));
  };
  return (
    <Scaffold appBar={<MyAppBar title="我的书签" />}>
      <div className={styles.exports}>
        <button type="button" onClick={() => exportAs('md')}>
          导出 Markdown
        </button>
        <button type="button" onClick={() => exportAs('csv')}>
          导出 CSV
        </button>
      </div>
      <BookmarkList onPlay={(b) => void NavigatorUtils.push(momentAddress({ albumId: b.albumId, trackId: b.trackId, seconds: b.seconds, title: b.title }))} />
    </Scaffold>
  );
}
