/*
 * Checks that switching the simulated phone offline stops the app's requests, and that switching
 * back restores the original network. A fake request class takes the place of the browser's, so a
 * request counted in `FakeXhr.created` is one that got out. The app's real client and browser
 * transport run on top of it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeXhr } from '../../network/testing/fakeXhr';
import { ZVHttpBaseDTO } from '../../network/dto/ZVBaseDTO';
import { createBrowserTransport } from '../../network/transport/createTransport.web';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import { registerAllRecords } from '../../recordRegistry';
import { installFakePlatform } from '../testing/fakePlatform';
import { networkOffline, setNetworkOffline } from './network.web';

// The runtime's own network, played by the fake: what reaches it has left the phone.
const before = globalThis.XMLHttpRequest;
beforeAll(() => {
  registerAllRecords();
  installFakePlatform();
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
// The offline switch replaces globals, so it is turned off after each test to keep a failed one
// from affecting the next.
afterEach(() => {
  setNetworkOffline(false);
  FakeXhr.reset();
});
afterAll(() => {
  globalThis.XMLHttpRequest = before;
});

/** The app's own client on the browser transport, which makes its request objects when it sends. */
function appClient() {
  const client = ZVNetworkClient._createDefaultClient({
    connectTimeout: 2000,
    receiveTimeout: 2000,
    transport: (options) =>
      createBrowserTransport(
        {
          cookies: { cookie: '' },
          pageAddress: () => 'http://127.0.0.1:9/',
          createXhr: () => {
            // The global is looked up for each request, so this makes whichever class is installed
            // at that moment; only fakes are counted.
            const xhr = new XMLHttpRequest();
            if (xhr instanceof FakeXhr) FakeXhr.created.push(xhr);
            return xhr;
          },
        },
        options,
      ),
  });
  client.baseUrl = 'http://127.0.0.1:9';
  return client;
}

describe('the phone without network', () => {
  it('fails every request of the app as a network failure, and comes back when switched on', async () => {
    // Responds in a microtask, after `send` has returned, as a real request would never answer
    // within the call.
    FakeXhr.onSend = (xhr) => queueMicrotask(() => xhr.respond(200, '{"error":false,"data":null}'));
    const realFetch = globalThis.fetch;
    expect(await appClient().get(ZVHttpBaseDTO, '/zavora-chain-api/x')).toMatchObject({ error: false });
    expect(FakeXhr.created).toHaveLength(1);
    setNetworkOffline(true);
    expect(networkOffline.value).toBe(true);
    expect(await appClient().get(ZVHttpBaseDTO, '/zavora-chain-api/x')).toMatchObject({
      error: true,
      errMsg: '网络异常，请检查网络是否正常',
    });
    // Still one: the offline request failed without creating a fake, so it never reached the
    // network.
    expect(FakeXhr.created).toHaveLength(1);
    await expect(fetch('http://127.0.0.1:9/file.pdf')).rejects.toThrow(TypeError);
    setNetworkOffline(false);
    expect(globalThis.fetch).toBe(realFetch);
    expect(networkOffline.value).toBe(false);
    expect(await appClient().get(ZVHttpBaseDTO, '/zavora-chain-api/x')).toMatchObject({ error: false });
    expect(FakeXhr.created).toHaveLength(2);
  });

  it('switching twice the same way keeps the real network to come back to', () => {
    const realFetch = globalThis.fetch;
    setNetworkOffline(true);
    // The second switch must not take the offline `fetch` for the real one, or switching back
    // would restore the wrong function.
    setNetworkOffline(true);
    setNetworkOffline(false);
    expect(globalThis.fetch).toBe(realFetch);
  });
});
