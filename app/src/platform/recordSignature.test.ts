import { describe, expect, it } from 'vitest';
import { signParams } from './recordSignature';

// Computed outside this code base (Python's hmac/hashlib/base64) from the same inputs.
const vectors: Array<[string, Record<string, string>, string, string]> = [
  [
    'a listening record',
    {
      browse_records: '[{"album_id":"12","track_id":"","browsed_at":"1700000000000","business_type":"1"}]',
      device_id: 'dev-123',
      app_key: '4f1c2a9e8b7d6c5a4f3e2d1c0b9a8f7e',
      client_os_type: '4',
      nonce: 'twsp1700000000001',
      timestamp: '1700000000001',
      server_api_version: '5.5.8',
    },
    '9a8b7c6d5e4f30211f2e3d4c5b6a7988',
    '947ffdff2bbdb80de35fb3a593e9feac',
  ],
  ['code-unit key order and UTF-8', { a: '1', B: '2', _: '3', é: 'x' }, '0'.repeat(32), 'f32face0af37fd5c930a1327861e34ac'],
];

describe('signing', () => {
  it.each(vectors)('signs %s', (_name, params, secret, expected) => {
    const { sorted, sig } = signParams(params, secret);
    expect(sig).toBe(expected);
    expect(Object.keys(sorted)).toEqual([...Object.keys(params).sort(), 'sig']);
  });

  it('builds the parameter string in key order without a final &', () => {
    const { paraString } = signParams(vectors[0][1], vectors[0][2]);
    expect(paraString.startsWith('app_key=')).toBe(true);
    expect(paraString).toContain('&client_os_type=4&');
    expect(paraString.endsWith('&timestamp=1700000000001')).toBe(true);
  });

  it('leaves a signature already in the map out of what it signs', () => {
    const { sorted, sig } = signParams(vectors[0][1], vectors[0][2]);
    expect(signParams(sorted, vectors[0][2]).sig).toBe(sig);
  });

  it('changes the signature when any value changes', () => {
    const base = signParams(vectors[0][1], vectors[0][2]).sig;
    for (const key of Object.keys(vectors[0][1])) {
      expect(signParams({ ...vectors[0][1], [key]: vectors[0][1][key] + '1' }, vectors[0][2]).sig).not.toBe(base);
    }
  });
});
