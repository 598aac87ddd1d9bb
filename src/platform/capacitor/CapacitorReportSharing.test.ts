import { Directory, Encoding } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createCapacitorReportSharing, type SharePlugins } from './CapacitorReportSharing';

const FILE = {
  name: 'orvane-diagnostics-2026-12-20-064012.txt',
  text: 'ORVANE Professional diagnostics\n',
};
const URI = 'file:///data/user/0/com.orvane.professional/cache/' + FILE.name;

/** The plugins as the phone's would answer; `shareError` is what the sheet reports when it closes. */
function phone({ writeError, shareError }: { writeError?: Error; shareError?: Error } = {}) {
  const calls: string[] = [];
  const plugins: SharePlugins = {
    filesystem: {
      writeFile: (options) => {
        calls.push(`write ${JSON.stringify(options)}`);
        return writeError ? Promise.reject(writeError) : Promise.resolve({ uri: URI });
      },
    },
    share: {
      share: (options) => {
        calls.push(`share ${JSON.stringify(options.files)}`);
        return shareError ? Promise.reject(shareError) : Promise.resolve({});
      },
    },
  };
  const copied: string[] = [];
  const sharing = createCapacitorReportSharing(
    { copy: (text) => Promise.resolve(void copied.push(text)) },
    plugins,
  );
  return { sharing, calls, copied };
}

describe('the phone share sheet', () => {
  it('writes the report to the cache as UTF-8, then shares that file', async () => {
    const p = phone();
    await expect(p.sharing.share(FILE)).resolves.toBe(true);
    expect(p.calls).toEqual([
      `write ${JSON.stringify({ path: FILE.name, data: FILE.text, directory: Directory.Cache, encoding: Encoding.UTF8 })}`,
      `share ${JSON.stringify([URI])}`,
    ]);
    expect([p.sharing.canShare, p.sharing.canDownload]).toEqual([true, false]);
  });

  it.each<[string, Parameters<typeof phone>[0], boolean | 'fails', number]>([
    ['the user closes the sheet', { shareError: new Error('Share canceled') }, false, 2],
    ['the sheet fails', { shareError: new Error('Unable to share') }, 'fails', 2],
    ['the file cannot be written', { writeError: new Error('disk full') }, 'fails', 1],
  ])('when %s', async (_, faults, outcome, calls) => {
    const p = phone(faults);
    const result = p.sharing.share(FILE);
    if (outcome === 'fails') await expect(result).rejects.toThrow();
    else await expect(result).resolves.toBe(outcome);
    expect(p.calls).toHaveLength(calls);
  });

  it('copies through the web view and offers no download', async () => {
    const p = phone();
    await p.sharing.copy('report');
    expect(p.copied).toEqual(['report']);
    await expect(p.sharing.download(FILE)).rejects.toThrow();
  });
});
