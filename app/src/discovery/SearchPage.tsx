import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { debugLog } from '../platform/debugLog';
import { useIsTopPage } from '../platform/navigator';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { LoadAssetImage } from '../common/views/LoadImage';
import { RightListView } from '../common/views/RightListView';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { XMLYPlugin } from '../platform_bridge/XMLYPlugin';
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

interface Results {
  radios: readonly XMLYRadio[];
  albums: readonly XMLYAlbum[];
  tracks: readonly XMLYTracks[];
}

const NO_RESULTS: Results = { radios: [], albums: [], tracks: [] };

function resultsOf(all: XMLYSearchAll): Results {
  return { radios: all.radio_list?.radios ?? [], albums: all.album_list?.albums ?? [], tracks: all.track_list?.tracks ?? [] };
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
  const page = useRef(1);
  const input = useRef<HTMLInputElement | null>(null);
  const alive = useRef(true);
  // Every search gets the next number; an answer is shown only while its number is the latest, so
  // a slow answer to an earlier keyword never replaces the results of a later one.
  const searchSeq = useRef(0);
  const shownKeyword = useRef<string | null>(null);
  // The player counts a track's position in the list the query side delivered last. An earlier
  // search answered after the shown one leaves its own tracks there, so a tap has to ask again.
  const shownSeq = useRef(0);
  const deliveredSeq = useRef(0);
  const isTop = useIsTopPage();
  const coveredSinceSearch = useRef(false);

  useEffect(() => {
    alive.current = true;
    debugLog('SearchPage searchType:' + searchType);
    void SearchHistory.read().then((words) => alive.current && setHistory(words));
    XMLYPlugin.getHotWords((list) => {
      if (!alive.current || !list) return;
      const words = list.hotWordList.map((w) => w.search_word).filter((w): w is string => typeof w === 'string' && w !== '');
      setHotWords((prev) => [...prev, ...words]);
    })
      .catch((error: unknown) => debugLog('getHotWords failed:', error))
      .finally(() => alive.current && setHotSettled(true));
    // a platform that never answers must not keep the history hidden
    const fallback = setTimeout(() => alive.current && setHotSettled(true), HOT_WORDS_WAIT_MS);
    return () => {
      alive.current = false;
      clearTimeout(fallback);
    };
  }, [searchType]);

  /** Asks for page 1 of a keyword; resolves once its answer (or failure) is handled: true when shown. */
  const query = useCallback((word: string): Promise<boolean> => {
    const mine = ++searchSeq.current;
    page.current = 1;
    return new Promise<boolean>((resolve) => {
      let handled = false;
      const show = (next: Results) => {
        if (handled) return;
        handled = true;
        const current = alive.current && mine === searchSeq.current;
        resolve(current);
        if (!current) return;
        shownKeyword.current = word;
        shownSeq.current = mine;
        setResults(next);
        setViewMode(VIEW_RESULTS);
      };
      XMLYPlugin.getSearchAll(word, page.current, (all) => {
        deliveredSeq.current = mine;
        show(resultsOf(all));
      }).catch((error: unknown) => {
        // a failed search leaves the results blank, without a message
        debugLog('getSearchAll failed:', error);
        show(NO_RESULTS);
      });
    });
  }, []);

  const search = useCallback(
    (word: string) => {
      input.current?.blur();
      void SearchHistory.add(word).then((words) => alive.current && setHistory(words));
      coveredSinceSearch.current = false;
      void query(word);
    },
    [query],
  );

  // Pages opened from the results (an album's track list) replace the player's current list. A
  // track tapped after such a visit, or after a late answer to an earlier search, first asks for
  // the results again, so its position finds its own track.
  useEffect(() => {
    if (!isTop && shownKeyword.current !== null) coveredSinceSearch.current = true;
  }, [isTop]);

  const onChange = (text: string) => {
    setKeyword(text);
    if (text === '') {
      // nothing asked before this point may bring the results back
      searchSeq.current++;
      shownKeyword.current = null;
      coveredSinceSearch.current = false;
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

  const onTracksClick = (e: MouseEvent<HTMLElement>) => {
    const word = shownKeyword.current;
    if (word === null || (!coveredSinceSearch.current && deliveredSeq.current === shownSeq.current)) return;
    e.preventDefault();
    e.stopPropagation();
    coveredSinceSearch.current = false;
    const target = e.target as HTMLElement;
    // a newer search overtaking this one takes the tap with it
    void query(word).then((shown) => {
      if (shown && alive.current && target.isConnected) target.click();
    });
  };

  const textColour = isDark ? Colours.dark_text : Colours.blackTextColor;

  return (
    <div className={styles.page}>
      <SearchAppBarView value={keyword} onChange={onChange} onSubmit={onSubmit} onBack={onBack} inputRef={input} />
      <div className={styles.body}>
        {viewMode === VIEW_RESULTS ? (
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
              <section onClickCapture={onTracksClick}>
                <h2 className={styles.section}>声音</h2>
                {results.tracks.map((track, i) => (
                  <TrackItemView key={`t${i}`} track={track} rows={results.tracks} index={i} />
                ))}
              </section>
            )}
          </div>
        ) : (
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
                  <button type="button" className={styles.delete} aria-label="delete" onClick={onClearHistory}>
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
        )}
      </div>
    </div>
  );
}
