import { AccessToken } from './AccessToken';
import { NewsList } from './NewsList';
import { NewsChannelList } from './NewsChannelList';
import { isMap } from './newsRecordKinds';

/** The record types a news reply's "data" can become, and the two plain kinds. */
export interface EntityTypes {
  AccessToken: AccessToken;
  NewsList: NewsList;
  NewsChannelList: NewsChannelList;
  String: string;
  Map: Record<string, unknown>;
  /** No record type: "data" is not kept. */
  dynamic: never;
}
export type EntityType = keyof EntityTypes;
export type EntityOf<K extends EntityType> = EntityTypes[K];

export const EntityFactory = {
  /** The record of type `type` built from a map; undefined for other types or a value that is no map. */
  generateOBJ<K extends EntityType>(type: K, json: unknown): EntityOf<K> | undefined {
    if (!isMap(json)) return undefined;
    switch (type) {
      case 'AccessToken':
        return AccessToken.fromJson(json) as EntityOf<K>;
      case 'NewsChannelList':
        return NewsChannelList.fromJson(json) as EntityOf<K>;
      case 'NewsList':
        return NewsList.fromJson(json) as EntityOf<K>;
      default:
        return undefined;
    }
  },
};
