/*
 * Draws bookmarks wherever they appear: the sheet after adding one, the list with its row actions,
 * and the album page's entry row. Everything reads and writes the one Bookmarks store; views that
 * show bookmarks subscribe to it, so a change made in a sheet or a row redraws them without props
 * being passed back. Playing is left to the caller through onPlay, while notes, sharing and
 * removal are handled here. A removal passes from the row up to its list, which offers the undo.
 */
import { useState, useSyncExternalStore } from 'react';
import { momentAddress, momentLink } from '../../common/routers/moment';
import { NavigatorUtils } from '../../common/routers/NavigatorUtils';
import { timeText } from '../../common/utils/timeText';
import { showDialog } from '../../common/views/DialogHost';
import { ToastUtils } from '../../common/views/ToastUtils';
import { debugLog } from '../../platform/debugLog';
import { Bookmarks, MAX_NOTE, MAX_PER_BOOK, type Bookmark, type NewBookmark } from '../Bookmarks';
import { useLongPress } from './useLongPress';
import { useUndoBar } from './UndoBar';
import styles from './Bookmarks.module.css';

export const BOOKMARKS_TITLE = '书签';

function NoteEditor({ initial, onDone }: { initial: string; onDone: (note: string) => void }) {
  // The initial text is read only on mount; a note changed elsewhere while the editor is open does
  // not replace what is being typed.
  const [note, setNote] = useState(initial);
  return (
    <div className={styles.editor}>
      <textarea
        className={styles.note}
        aria-label="备注"
        placeholder="写点备注（可不填）"
        maxLength={MAX_NOTE}
        rows={3}
        value={note}
        onChange={(e) => setNote(e.target.value.slice(0, MAX_NOTE))}
      />
      <div className={styles.editorFoot}>
        <span className={styles.count}>{`${note.length}/${MAX_NOTE}`}</span>
        <button type="button" className={styles.primary} onClick={() => onDone(note.trim())}>
          完成
        </button>
      </div>
    </div>
  );
}

/** Marks the second the listener hears and offers a note for it in a short sheet. */
export function addBookmarkHere(mark: NewBookmark): void {
  const store = Bookmarks.getInstance();
  // The bookmark is stored before the sheet opens, so closing the sheet without 完成 still keeps it,
  // only without a note.
  const b = store.add(mark);
  if (!b) {
    ToastUtils.show(`这本书的书签已满（最多${MAX_PER_BOOK}个）`);
    return;
  }
  void showDialog((close) => (
    <div className={styles.sheetPage}>
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="已添加书签">
        <div className={styles.title}>已添加书签</div>
        <div className={styles.where}>{`${b.title} · ${timeText(b.seconds, 1)}`}</div>
        <NoteEditor
          initial=""
          onDone={(note) => {
            // An empty note is not written here, as there is nothing to add to the fresh bookmark;
            // the row's editor does pass an empty one on.
            if (note) store.setNote(b.id, note);
            close();
          }}
        />
      </div>
    </div>
  ));
}

/** Shares a moment as a link: the system's share sheet where there is one, else the link copied. */
async function shareMoment(b: Bookmark): Promise<string> {
  // Built before the try, so the link can be returned whatever happens to the sharing.
  const link = momentLink({ albumId: b.albumId, trackId: b.trackId, seconds: b.seconds, title: b.title });
  const text = `${b.title} ${timeText(b.seconds, 1)}${b.note ? ` ${b.note}` : ''}`;
  try {
    // Browsers without the Web Share API have no share function, so its presence is tested before
    // the call.
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ title: b.albumTitle || b.title, text, url: link });
      return link;
    }
    await navigator.clipboard.writeText(link);
    ToastUtils.show('链接已复制');
  } catch (e) {
    // A share sheet the listener dismisses rejects as well, so this is logged without a message. A
    // refused clipboard also ends here.
    debugLog('bookmark share', e);
  }
  // Returned even after a failure: the row then shows the link in a field, where it can be copied
  // by hand.
  return link;
}

function BookmarkRow({ b, onPlay, onRemoved }: { b: Bookmark; onPlay: (b: Bookmark) => void; onRemoved: (b: Bookmark) => void }) {
  // Goes from plain to actions on a long press, to edit from there, and back to plain when the
  // note is done. Sharing leaves the actions open.
  const [mode, setMode] = useState<'plain' | 'actions' | 'edit'>('plain');
  // Empty until a share has ended; from then on the link field stays under the row.
  const [link, setLink] = useState('');
  // The first callback is for the long press, the second for a plain tap.
  const press = useLongPress(
    () => setMode('actions'),
    () => onPlay(b),
  );
  return (
    <li className={styles.item}>
      <button type="button" className={styles.row} {...press} aria-label={`${timeText(b.seconds, 1)} ${b.title}${b.note ? ` ${b.note}` : ''}`}>
        <span className={styles.line}>
          <span className={styles.time}>{timeText(b.seconds, 1)}</span>
          <span className={styles.episode}>{b.title}</span>
        </span>
        {b.note ? <span className={styles.noteText}>{b.note}</span> : null}
      </button>
      {mode === 'actions' ? (
        <div className={styles.actions}>
          <button type="button" onClick={() => setMode('edit')}>
            编辑备注
          </button>
          <button type="button" onClick={() => void shareMoment(b).then(setLink)}>
            分享
          </button>
          <button
            type="button"
            onClick={() => {
              // The row still holds the whole bookmark in b after the store has dropped it, and
              // that object is what the undo restores.
              Bookmarks.getInstance().remove(b.id);
              onRemoved(b);
            }}
          >
            删除
          </button>
        </div>
      ) : null}
      {mode === 'edit' ? (
        <NoteEditor
          initial={b.note}
          onDone={(note) => {
            // Passed on even when empty, so clearing the text reaches the store too.
            Bookmarks.getInstance().setNote(b.id, note);
            setMode('plain');
          }}
        />
      ) : null}
      {link ? <input className={styles.link} readOnly aria-label="书签链接" value={link} onFocus={(e) => e.currentTarget.select()} /> : null}
    </li>
  );
}

/**
 * Redraws the calling component on every store change and hands back the store itself. The
 * snapshot only tells React whether something changed, so its value is dropped and callers read
 * all() or forBook() while rendering. It must stay the same object between changes, or React would
 * render again without end.
 */
function useBookmarks() {
  const store = Bookmarks.getInstance();
  useSyncExternalStore(
    (l) => store.onChange(l),
    () => store.everything(),
  );
  return store;
}

/** A list of bookmarks: a tap plays from there, a long press edits, shares or removes (with 撤销). */
export function BookmarkList({ albumId, onPlay }: { albumId?: string; onPlay: (b: Bookmark) => void }) {
  const store = useBookmarks();
  // The undo bar belongs to the list because a removed row unmounts and would take its own bar
  // with it.
  const { offerUndo, bar } = useUndoBar();
  // Only a missing albumId means every book; an empty string is still looked up as a book.
  const list = albumId === undefined ? store.all() : store.forBook(albumId);
  return (
    <>
      {list.length === 0 ? <p className={styles.empty}>还没有书签：在播放页点“加书签”记下此刻</p> : null}
      <ul className={styles.list}>
        {list.map((b) => (
          <BookmarkRow key={b.id} b={b} onPlay={onPlay} onRemoved={(gone) => offerUndo({ message: '已删除书签', undo: () => store.restore(gone) })} />
        ))}
      </ul>
      {bar}
    </>
  );
}

/** The album page's way to its bookmarks: one row of fixed height, whatever their number. */
export function AlbumBookmarks({ albumId }: { albumId: string }) {
  const store = useBookmarks();
  // Counted anew on each render, which the subscription above triggers, so the number follows
  // additions and removals.
  const count = store.forBook(albumId).length;
  return (
    <button
      type="button"
      className={styles.albumRow}
      onClick={() => void showBookmarks(albumId, (b) => void NavigatorUtils.push(momentAddress({ albumId: b.albumId, trackId: b.trackId, seconds: b.seconds, title: b.title })))}
    >
      <span>{BOOKMARKS_TITLE}</span>
      <span className={styles.albumCount}>{count > 0 ? `${count}个` : '暂无'}</span>
    </button>
  );
}

/** A book's bookmarks over the page (the player, the album page). */
export function showBookmarks(albumId: string, onPlay: (b: Bookmark) => void): Promise<unknown> {
  return showDialog((close) => (
    <div className={styles.sheetPage}>
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={BOOKMARKS_TITLE}>
        <div className={styles.title}>{BOOKMARKS_TITLE}</div>
        <BookmarkList
          albumId={albumId}
          onPlay={(b) => {
            // Closed first, so the sheet does not stay over whatever onPlay opens.
            close();
            onPlay(b);
          }}
        />
      </div>
    </div>
  ));
}
