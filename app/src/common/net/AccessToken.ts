import { text, type JsonMap } from './newsRecordKinds';

/** The news feed's access token as the token endpoint hands it out. */
export class AccessToken {
  constructor(
    readonly app_id: string | undefined,
    readonly access_token: string | undefined,
  ) {}

  static fromJson(map: JsonMap): AccessToken {
    return new AccessToken(text(map, 'app_id'), text(map, 'access_token'));
  }

  /** Never the token itself: this text may reach a log. */
  toString(): string {
    return `AccessToken{app_id: ${this.app_id ?? ''}, access_token: ${this.access_token ? '***' : ''}}`;
  }
}
