import { createSm2Cipher } from '../../src/platform/common/sm2Cipher';
import type { Harness, Phone, PhoneOptions } from './harness';
import { seedPhoneStorage } from './storage';

export const DEMO_ACCOUNT = { userName: 'S10001', password: 'Demo@2026', userId: 10001 };

interface Envelope<T> {
  error?: boolean;
  errMsg?: string;
  data?: T;
}

/** Signs the demo account in against the simulator's API, as the sign-in screen would. */
export async function demoSignIn(h: Harness): Promise<{ token: string; user: Record<string, unknown> }> {
  const key = (await (await fetch(`${h.url}/zavora-chain-api/SM2/getPublicKey`)).json()) as Envelope<{
    publicKey: string;
  }>;
  const password = createSm2Cipher().encrypt(key.data?.publicKey ?? '', DEMO_ACCOUNT.password);
  const response = await fetch(`${h.url}/zavora-chain-api/oaOauthUser/v1/loginSrm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: DEMO_ACCOUNT.userName, password }),
  });
  const answer = (await response.json()) as Envelope<{ token: string; user: Record<string, unknown> }>;
  if (answer.error || !answer.data) throw new Error(`sign-in failed: ${answer.errMsg ?? response.status}`);
  return answer.data;
}

/**
 * A phone that was signed in before: the stored session opens the web container at launch, whose
 * countdown is skipped as its button does (the launch journeys see it run out; `skipLaunch: false`).
 * Returns the phone once the portal's home page has loaded in the container.
 */
export async function signedInPhone(
  h: Harness,
  os: 'android' | 'ios' = 'android',
  options: { skipLaunch?: boolean } & Pick<PhoneOptions, 'camera' | 'grant' | 'osVersion' | 'query'> = {},
): Promise<Phone & { token: string }> {
  const { token, user } = await demoSignIn(h);
  const phone = await h.phone({
    ...options,
    os,
    skipLaunch: options.skipLaunch ?? true,
    prepare: (context) =>
      seedPhoneStorage(context, {
        preferences: {
          ZVUserTokenCacheKey: token,
          ZVUserInfoCacheKey: JSON.stringify({ ...user, password: null }),
          isShowSecret: true,
        },
        // Notifications were allowed at an earlier start; the journeys start without that prompt.
        permissions: { notification: 'granted' },
      }),
  });
  return Object.assign(phone, { token });
}

/** How many of the simulator's push devices are online under the demo user's alias. */
export const pushDevicesOnline = async (h: Harness): Promise<number> =>
  (
    await h.console<{ data: { devices: { alias: string | null; connected: boolean }[] } }>('/push')
  ).data.devices.filter((d) => d.connected && d.alias === String(DEMO_ACCOUNT.userId)).length;
