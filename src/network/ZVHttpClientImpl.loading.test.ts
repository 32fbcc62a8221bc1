/*
 * Covers the time before the axios code has loaded: a failed load must end in the network error
 * record, and the next request must load again. A mocked module stands for the fetch, and a
 * loopback server echoes method, path and a header.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing/fakePlatform';
import { registerAllRecords } from '../recordRegistry';
import { ZVHttpBaseDTO } from './dto/ZVBaseDTO';
import { ZVHttpClientImpl } from './ZVHttpClientImpl';
import { createTransport as createNodeTransport } from './transport/createTransport.node';
import { startServer } from './testing/loopback';

// The request code is fetched like any late chunk; here the fetch fails while `offline` is set.
const network = vi.hoisted(() => ({ offline: false }));
vi.mock('./ZVAxiosClient', async (importOriginal) => {
  if (network.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

beforeAll(() => registerAllRecords());
beforeEach(() => void installFakePlatform());

describe('the request code arrives with the first request', () => {
  it('fails a request as an unreachable host while its code cannot be fetched, and tries again after', async () => {
    const api = await startServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: false, errMsg: `${req.method} ${req.url} ${req.headers['x-probe']}` }));
    });
    try {
      const client = new ZVHttpClientImpl({ transport: createNodeTransport });
      client.baseUrl = api.origin;
      // Added while no engine exists, so the client has to keep it and pass it on once the code
      // arrives; the header echoed for /b proves that.
      client.addInterceptor({
        onInjectRequestHeader: () => ({ 'x-probe': 'set before the code came' }),
        onInjectRequestParams: () => undefined,
        onRequestError: () => undefined,
      });
      network.offline = true;
      expect(await client.get(ZVHttpBaseDTO, '/a')).toMatchObject({
        error: true,
        errMsg: '网络异常，请检查网络是否正常',
      });
      // The failure came before anything was sent.
      expect(api.seen).toHaveLength(0);
      // Works only because the client forgets the rejected import; a kept promise would fail every
      // later request too.
      network.offline = false;
      expect(await client.get(ZVHttpBaseDTO, '/b')).toMatchObject({
        error: false,
        errMsg: 'GET /b set before the code came',
      });
    } finally {
      await api.close();
    }
  });
});
