// Compression in the browser runtime, through the upload path a page uses: a 12 MP JPEG (Android
// compresses every JPEG) and an MP4 above 120 MiB holding a 10 s 1080p clip. Prints the times and what
// the upload logged. Run: npm run bench:compress (a release runtime is built first unless BENCH_WEB_ROOT
// names one). Asserts nothing.
import { startHarness } from '../e2e/support/harness';
import { measureCompression } from './lib/compression';
import { benchWebRoot } from './lib/runtime';

const h = await startHarness({ webRoot: await benchWebRoot() });
try {
  const f = await measureCompression(h, {
    photo: { width: 4000, height: 3000 },
    video: { minBytes: 121 * 1024 * 1024, width: 1920, height: 1080, seconds: 10 },
  });
  console.log(`12 MP JPEG: confirm → answer ${f.photo.ms} ms`);
  console.log(`10 s 1080p MP4 above 120 MiB: confirm → answer ${f.video.ms} ms`);
  for (const line of f.logs) console.log(line);
} finally {
  await h.close();
}
