import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptsOf } from './content-security-policy';

describe('inlineScriptsOf', () => {
  it.each<[string, string, string[]]>([
    ['an inline script', '<head><script>start()</script></head>', ['start()']],
    ['not one with a source', '<script type="module" src="/assets/index.js"></script>', []],
    ['several, in order', '<script>a()</script><script type="x">b()\n</script>', ['a()', 'b()\n']],
    ['an empty one', '<script></script>', ['']],
  ])('%s', (_, html, expected) => {
    expect(inlineScriptsOf(html)).toEqual(expected);
  });
});

describe('contentSecurityPolicy', () => {
  it('allows only the given inline scripts, each by the digest a browser computes of it', () => {
    const text = 'try{self.x=1}catch(e){}';
    const digest = createHash('sha256').update(text).digest('base64');
    const policy = contentSecurityPolicy(undefined, [text]);
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${digest}';`);
    expect(contentSecurityPolicy(undefined)).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });

  it('lets requests reach the configured account service', () => {
    expect(contentSecurityPolicy('https://api.example.test/v1')).toContain(
      "connect-src 'self' https://api.example.test;",
    );
  });
});
