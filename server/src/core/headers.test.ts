/*
 * Checks the content policy of the app shell as plain strings, without a server: how an address
 * becomes a source, how sources fill the directives, and which scripts get a hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, shellPolicy, sourceOf } from './headers';

describe('the shell policy', () => {
  // Paths are dropped, ports stay, and `{s}` turns into `*`. The last row does match as scheme and
  // host, but the space, semicolon and quotes in its host make it undefined.
  it.each([
    ['http://192.168.1.7:8080/api/', 'http://192.168.1.7:8080'],
    ['ws://chat.example.cn:8070', 'ws://chat.example.cn:8070'],
    ['https://{s}.tiles.example.cn/{z}/{x}/{y}.png', 'https://*.tiles.example.cn'],
    ['', undefined],
    ['/api/', undefined],
    ["http://a.example; script-src 'unsafe-inline'", undefined],
  ])('takes the source of %j as %j', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('names the tile server for pictures and connections, and nothing that did not parse', () => {
    // Both https addresses reduce to the same origin, which the expected directives list once.
    const policy = shellPolicy(
      { baseUrl: 'https://api.example.cn/api/', documentUrl: 'https://api.example.cn', socketScheme: 'wss', socketHost: 'chat.example.cn', tileUrl: 'https://{s}.tiles.example.cn/{z}/{x}/{y}.png' },
      ['abc='],
    );
    // The space after the name keeps a longer directive name from matching.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self' 'sha256-abc='");
    expect(directive('connect-src')).toBe("connect-src 'self' blob: https://api.example.cn wss://chat.example.cn https://*.tiles.example.cn");
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://api.example.cn https://*.tiles.example.cn");
  });

  it('hashes only the scripts written into the document, exactly as written', () => {
    // The second script has a `src` and is skipped; the third keeps its line breaks, because
    // browsers hash the exact text between the tags.
    const html = '<script>go()</script><script type="module" src="./a.js"></script><script >\nb()\n</script>';
    const sha = (text: string) => createHash('sha256').update(text).digest('base64');
    expect(inlineScriptHashes(html)).toEqual([sha('go()'), sha('\nb()\n')]);
  });
});
