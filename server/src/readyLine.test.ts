import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { libraryDirsOf, readyLine } from './readyLine';

describe('the ready line', () => {
  it('names the address, the data folder and the embedded database', () => {
    const data = path.resolve('data');
    expect(readyLine({ port: 8080, dataDir: './data', databaseUrl: '' })).toBe(
      `Talewisp is ready: open http://localhost:8080 · data in ${data} · database: embedded PGlite in ${path.join(data, 'pglite')}`,
    );
  });

  it('names a real database without its credentials', () => {
    const line = readyLine({ port: 9000, dataDir: '/srv/tw', databaseUrl: 'postgres://tw:s3cret@db.local:5433/talewisp?sslmode=require' });
    expect(line).toContain('database: Postgres at db.local:5433/talewisp');
    expect(line).not.toMatch(/s3cret|tw:|sslmode/);
  });

  it.each<[string, object, string[]]>([
    ['no library setting', {}, []],
    ['one folder', { LIBRARY_DIR: '/books' }, ['/books']],
    ['folders in a list', { LIBRARY_DIR: ['/books', '/more'] }, ['/books', '/more']],
    ['folders in one value', { LIBRARY_DIR: `/books${path.delimiter} /more` }, ['/books', '/more']],
    ['an empty setting', { LIBRARY_DIR: '' }, []],
  ])('reads the library folders from %s', (_case, config, dirs) => {
    expect(libraryDirsOf(config)).toEqual(dirs);
    const line = readyLine({ port: 1, dataDir: '/d', databaseUrl: '', libraryDirs: dirs });
    expect(line.includes('library:')).toBe(dirs.length > 0);
    if (dirs.length) expect(line).toMatch(new RegExp(`library: ${dirs.join(', ')}$`));
  });
});
