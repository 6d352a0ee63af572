import { SettingPage } from '../common/setting/SettingPage';
import { ContinueListening, LibraryRows, SyncStatusLine } from '../local/library/libraryEntry';

/** 我的: the listener's library above the account and settings rows. Loaded with that tab, so the library's code stays off the first screen. */
export function MineTab() {
  return (
    <SettingPage
      libraryCard={<ContinueListening />}
      libraryRows={
        <>
          <SyncStatusLine />
          <LibraryRows />
        </>
      }
    />
  );
}
