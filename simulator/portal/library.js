// The demo of the typed page library: every button is one call, its answer or error shown beside it.
import {
  checkPermissionCode,
  getBars,
  getSession,
  pickImages,
  ready,
  requestPermission,
  scanCode,
} from './lib/page-bridge.js';

const show = (key, text) => {
  const out = document.getElementById(`answer-${key}`);
  out.textContent = text;
  out.title = text;
};

/**
 * Each key ties a call to two elements, so session needs btn-session and answer-session in the
 * page. The arrow functions hold the call back until the tap.
 */
const calls = {
  session: () => getSession(),
  pick: () => pickImages({ maxNumber: 2 }),
  scan: () => scanCode(),
  bars: () => getBars(),
  camera: () => requestPermission('camera', '用于拍摄车辆检查照片'),
  denied: () => checkPermissionCode('camera', { timeoutMs: 1000 }),
};

// A key without its button throws here while loading, which leaves later buttons without handlers
// and the bridge status unset.
for (const [key, call] of Object.entries(calls)) {
  document.getElementById(`btn-${key}`).addEventListener('click', () => {
    show(key, '等待回答…');
    call().then(
      (value) => show(key, `回答：${JSON.stringify(value)}`),
      (error) => show(key, `${error.code ?? 'ERROR'}：${error.message}`),
    );
  });
}

ready().then(
  () => (document.getElementById('bridge-status').textContent = '桥已就绪'),
  (error) => (document.getElementById('bridge-status').textContent = `${error.code}：${error.message}`),
);
