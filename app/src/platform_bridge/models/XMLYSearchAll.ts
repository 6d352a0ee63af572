import { XMLYAlbumList } from './XMLYAlbum';
import { XMLYRadioList } from './XMLYRadio';
import { XMLYTrackList } from './XMLYTracks';
import { isEmpty, obj, objectOf } from './parse';

/** Combined search results; the three lists are absent only when the reply held no object at all. */
export class XMLYSearchAll {
  album_list?: XMLYAlbumList;
  radio_list?: XMLYRadioList;
  track_list?: XMLYTrackList;

  constructor(init: Partial<XMLYSearchAll> = {}) {
    Object.assign(this, init);
  }

  static parse(json: unknown): XMLYSearchAll {
    const o = objectOf(json, 'XMLYSearchAll', true);
    if (isEmpty(o)) return new XMLYSearchAll();
    const r = 'XMLYSearchAll';
    return new XMLYSearchAll({
      album_list: XMLYAlbumList.parse(obj(o, 'album_list', r)),
      radio_list: XMLYRadioList.parse(obj(o, 'radio_list', r)),
      track_list: XMLYTrackList.parse(obj(o, 'track_list', r)),
    });
  }
}
