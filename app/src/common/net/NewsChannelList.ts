import { mapList, num, text, type JsonMap } from './newsRecordKinds';

export class NewsChannel {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
  ) {}

  static fromJson(map: JsonMap): NewsChannel {
    return new NewsChannel(num(map, 'id'), text(map, 'name'));
  }
}

export class NewsChannelList {
  constructor(readonly channel: NewsChannel[] | undefined) {}

  static fromJson(map: JsonMap): NewsChannelList {
    return new NewsChannelList(mapList(map, 'channel', NewsChannel.fromJson));
  }
}
