import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAlive } from '../platform/useAlive';
import { debugLog } from '../platform/debugLog';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { LoadAssetImage } from '../common/views/LoadImage';
import { EasyRefresh } from '../common/views/EasyPullRefresh';
import { NoDataView, NoNetView } from '../common/views/LoadingView';
import { LoadFailedFooter } from '../common/views/LoadFailedFooter';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { RightListView } from '../common/views/RightListView';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { XMLYPlugin, XMLYQuery } from '../platform_bridge/XMLYPlugin';
import type { XMLYAlbum, XMLYRadio, XMLYSearchAll, XMLYTracks } from '../platform_bridge/models';
import { CategoryItemView } from './views/CategoryItemView';
import { TrackItemView } from './views/TrackItemView';
import { RadiosItemView } from './RadiosItemView';
import { SearchAppBarView } from './SearchAppBarView';
import { SearchHistory } from './SearchHistory';
import styles from './SearchPage.module.css';

export const VIEW_START = 0;
export const VIEW_RESULTS = 99;

const CHIP_COLOUR = '#4688fa';
const HOT_WORDS_WAIT_MS = 1500;

const NO_RESULTS_TEXT = '没有找到相关内容';

interface Results {
  radios: readonly XMLYRadio[];
  albums: readonly XMLYAlbum[];
  tracks: readonly XMLYTracks[];
}

const NO_RESULTS: Results = { radios: [], albums: [], tracks: [] };

function resultsOf(all: XMLYSearchAll): Results {
  return { radios: all.radio_list?.radios ?? [], albums: all.album_list?.albums ?? [], tracks: all.track_list?.tracks ?? [] };
}

function isEmpty(r: Results): boolean {
  return r.radios.length === 0 && r.albums.length === 0 && r.tracks.length === 0;
}

function appended(a: Results, b: Results): Results {
  return { radios: [...a.radios, ...b.radios], albums: [...a.albums, ...b.albums], tracks: [...a.tracks, ...b.tracks] };
}

/** One page of combined results; null when it failed. */
async function searchAll(word: string, page: number): Promise<Results | null> {
  const result = await XMLYQuery.getSearchAll(word, page);
  return result.ok ? resultsOf(result.value) : null;
}

/** Combined search of radios, albums and tracks, with hot words and the listener's history. */
export function SearchPage({ searchType }: { searchType: number }) {
  useTRBasePageState('SearchPage');
  const { isDark } = useAppTheme();
  const [viewMode, setViewMode] = useState(VIEW_START);
  const [hotWords, setHotWords] = useState<string[]>([]);
  const [history, setHistory] = useState<string[]>([]);
  // The history sits below the hot words; it waits for them so it does not jump down when they come.
  const [hotSettled, setHotSettled] = useState(false);
  const [keyword, setKeyword] = useState('');
  const [results, setResults] = useState<Results>(NO_RESULTS);
  // A failed first page is not "no results": it shows the no-network state offline, otherwise a
  // retry; an answer without results shows the no-data state.
  const [failure, setFailure] = useState<'offline' | 'failed' | null>(null);
  const [hasMore, setHasMore] = useState(false);
  // Bumped with every search that is shown, so the list goes back to its top for it.
  const [shownSearch, setShownSearch] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const page = useRef(1);
  const searchedWord = useRef('');
  const input = useRef<HTMLInputElement | null>(null);
  const alive = useAlive();
  // Every search gets the next number; an answer is shown only while its number is the latest, so
  // a slow answer to an earlier keyword never replaces the results of a later one.
  const searchSeq = useRef(0);

  useEffect(() => {
    debugLog('SearchPage searchType:' + searchType);
    void SearchHistory.read().then((words) => alive() && setHistory(words));
    const settled = () => alive() && setHotSettled(true);
    void XMLYPlugin.getHotWords((list) => {
      settled();
      if (!alive() || !list) return;
      const words = list.hotWordList.map((w) => w.search_word).filter((w): w is string => typeof w === 'string' && w !== '');
      setHotWords((prev) => [...prev, ...words]);
    }, settled);
    // a platform that never answers must not keep the history hidden
    const fallback = setTimeout(() => alive() && setHotSettled(true), HOT_WORDS_WAIT_MS);
    return () => {
      clearTimeout(fallback);
    };
  }, [searchType, alive]);

  /** Asks for page 1 of a keyword; its answer is shown only while it is the latest search. */
  const query = useCallback((word: string) => {
    const mine = ++searchSeq.current;
    page.current = 1;
    searchedWord.current = word;
    void searchAll(word, 1)
      .then(async (answer) => ({ answer, connected: answer !== null || (await ConnectUtils.isConnected().catch(() => true)) }))
      .then(({ answer, connected }) => {
        if (!alive() || mine !== searchSeq.current) return;
        setResults(answer ?? NO_RESULTS);
        setFailure(answer !== null ? null : connected ? 'failed' : 'offline');
        setHasMore(answer !== null && !isEmpty(answer));
        setShownSearch(mine);
        setViewMode(VIEW_RESULTS);
      });
  }, [alive]);

  /** The next page of the shown search, appended; an empty page ends the list. */
  const loadMore = useCallback(async () => {
    const mine = searchSeq.current;
    const next = page.current + 1;
    const answer = await searchAll(searchedWord.current, next);
    if (!alive() || mine !== searchSeq.current) return;
    // a failure shows the list's retry footer
    if (answer === null) throw new Error('search page failed');
    page.current = next;
    if (isEmpty(answer)) setHasMore(false);
    else setResults((shown) => appended(shown, answer));
  }, [alive]);

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [shownSearch]);

  const search = useCallback(
    (word: string) => {
      input.current?.blur();
      void SearchHistory.add(word).then((words) => alive() && setHistory(words));
      query(word);
    },
    [query, alive],
  );

  const onChange = (text: string) => {
    setKeyword(text);
    if (text === '') {
      // nothing asked before this point may bring the results back
      searchSeq.current++;
      setViewMode(VIEW_START);
    }
  };

  const onSubmit = () => {
    if (keyword === '') return;
    search(keyword);
  };

  const onChip = (word: string) => {
    setKeyword(word);
    search(word);
  };

  const onClearHistory = () => {
    setHistory([]);
    void SearchHistory.clear();
  };

  const onBack = () => NavigatorUtils.goBack();
  // asks for the failed first page again; the history already holds the word
  const retry = () => query(searchedWord.current);

  const textColour = isDark ? Colours.dark_text : Colours.blackTextColor;

  return (
    <div className={styles.page}>
      <SearchAppBarView value={keyword} onChange={onChange} onSubmit={onSubmit} onBack={onBack} inputRef={input} />
      {viewMode === VIEW_RESULTS ? (
        failure === 'offline' ? (
          <div className={styles.body}>
            <NoNetView onRetry={retry} />
          </div>
        ) : failure === 'failed' ? (
          <div className={`${styles.body} ${styles.failed}`}>
            <LoadFailedFooter onRetry={retry} />
          </div>
        ) : isEmpty(results) ? (
          <div className={styles.body}>
            <NoDataView hint={NO_RESULTS_TEXT} />
          </div>
        ) : (
          <EasyRefresh className={`${styles.body} ${styles.resultsScroller}`} scrollRef={scroller} onLoad={loadMore} hasMore={hasMore}>
            <div className={styles.results}>
              {results.radios.length > 0 && (
                <section>
                  <h2 className={styles.section}>直播</h2>
                  {results.radios.map((radio, i) => (
                    <RadiosItemView key={`r${i}-${radio.id ?? ''}`} radio={radio} />
                  ))}
                </section>
              )}
              {results.albums.length > 0 && (
                <section>
                  <h2 className={styles.section}>专辑</h2>
                  {results.albums.map((album, i) => (
                    <CategoryItemView key={`a${i}-${album.id ?? ''}`} album={album} />
                  ))}
                </section>
              )}
              {results.tracks.length > 0 && (
                <section>
                  <h2 className={styles.section}>声音</h2>
                  {results.tracks.map((track, i) => (
                    <TrackItemView key={`t${i}`} track={track} rows={results.tracks} index={i} />
                  ))}
                </section>
              )}
            </div>
          </EasyRefresh>
        )
      ) : (
        <div className={styles.body}>
          <div>
            <div className={styles.heading} style={{ color: textColour }}>
              <h2>大家都在搜索：</h2>
            </div>
            <div className={styles.chips}>
              <RightListView words={hotWords} chipColor={CHIP_COLOUR} onChipTap={onChip} />
            </div>
            {hotSettled && history.length > 0 && (
              <>
                <div className={styles.heading} style={{ color: textColour }}>
                  <h2>搜索历史：</h2>
                  <button type="button" className={styles.delete} aria-label="清空搜索历史" onClick={onClearHistory}>
                    <LoadAssetImage imageName="icons/delete" color={Colours.app_main} width={20} height={20} />
                  </button>
                </div>
                <div className={styles.chips}>
                  <RightListView words={history} chipColor={CHIP_COLOUR} onChipTap={onChip} />
                </div>
              </>
            )}
            <div className={styles.ad}>{MobileAdUtils.getAdBannerCenter600_260()}</div>
          </div>
        </div>
      )}
    </div>
  );
}
