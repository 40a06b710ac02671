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
  it('leaves the worker where the first opening takes it, and survives a browser without it', () => {
    const page: Record<string, unknown> = {};
    class FakeWorker {
      constructor(
        readonly url: string,
        readonly options: WorkerOptions,
      ) {}
    }
    runInNewContext(startScript('/assets/database-worker-X.js'), {
      self: page,
      Worker: FakeWorker,
    });
    expect(page[startedWorkerKey]).toEqual(
      new FakeWorker('/assets/database-worker-X.js', { type: 'module' }),
    );
    const refusing = () => {
      throw new TypeError('Module scripts are not supported in workers');
    };
    expect(() => {
      runInNewContext(startScript('/w.js'), { self: {}, Worker: refusing });
    }).not.toThrow();
  });
});
