import { runInNewContext } from 'node:vm';
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { startedWorkerKey } from '../src/platform/sqlite/started-worker';
import { startDatabaseWorkerPlugin, startScript } from './start-database-worker-plugin';

type Handler = (html: string, context: Partial<IndexHtmlTransformContext>) => unknown;

const { transformIndexHtml } = startDatabaseWorkerPlugin() as {
  transformIndexHtml: { handler: Handler };
};
const asset = { type: 'asset' as const };

describe('startDatabaseWorkerPlugin', () => {
  it('starts the built database worker from an inline script at the top of the page', () => {
    const bundle = {
      'assets/decoding-worker-Ab12.js': asset,
      'assets/database-worker-Cd34_x.js': asset,
      'assets/index-Ef56.js': asset,
    };
    expect(transformIndexHtml.handler('', { bundle } as never)).toEqual([
      {
        tag: 'script',
        children: startScript('/assets/database-worker-Cd34_x.js'),
        injectTo: 'head-prepend',
      },
    ]);
  });

  it('fails the build when the bundle holds no database worker', () => {
    const bundle = { 'assets/decoding-worker-Ab12.js': asset };
    expect(() => transformIndexHtml.handler('', { bundle } as never)).toThrow(/database worker/);
  });
});

describe('startScript', () => {
  class FakeWorker {
    onerror: (() => void) | null = null;
    constructor(
      readonly url: string,
      readonly options: WorkerOptions,
    ) {}
  }
  const run = (page: Record<string, unknown>, worker: unknown) => {
    runInNewContext(startScript('/assets/database-worker-X.js'), { self: page, Worker: worker });
  };

  it('leaves the worker where the first opening takes it, and marks it when it fails to load', () => {
    const page: Record<string, unknown> = {};
    run(page, FakeWorker);
    const started = page[startedWorkerKey] as { worker: FakeWorker; failed: boolean };
    expect(started.worker).toMatchObject({
      url: '/assets/database-worker-X.js',
      options: { type: 'module' },
    });
    expect(started.failed).toBe(false);
    started.worker.onerror?.();
    expect(started.failed).toBe(true);
  });

  it('leaves nothing, and throws nothing, in a browser that refuses the worker', () => {
    const page: Record<string, unknown> = {};
    const refusing = () => {
      throw new TypeError('Module scripts are not supported in workers');
    };
    expect(() => run(page, refusing)).not.toThrow();
    expect(page).toEqual({});
  });
});
