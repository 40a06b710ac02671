import { describe, expect, it } from 'vitest';
import { eagerCompilePlugin } from './eager-compile-plugin';

type Handler = (this: unknown, options: unknown, bundle: unknown, isWrite: boolean) => void;

const chunk = (name: string, isEntry: boolean, dynamicImports: string[] = []) => ({
  type: 'chunk' as const,
  name,
  isEntry,
  dynamicImports,
  code: `run("${name}");`,
});

describe('eagerCompilePlugin', () => {
  it("puts the compile hint on the first line of the application's chunk only", () => {
    const bundle = {
      'assets/index.js': chunk('index', true, ['assets/main.js']),
      'assets/main.js': chunk('main', false, ['assets/CaptureView.js']),
      'assets/CaptureView.js': chunk('CaptureView', false),
    };
    const { generateBundle } = eagerCompilePlugin() as unknown as {
      generateBundle: { handler: Handler };
    };
    generateBundle.handler.call({}, {}, bundle, true);
    expect(bundle['assets/main.js'].code).toBe('//# allFunctionsCalledOnLoad\nrun("main");');
    expect(bundle['assets/index.js'].code).toBe('run("index");');
    expect(bundle['assets/CaptureView.js'].code).toBe('run("CaptureView");');
  });
});
