// A short-lived thread that encodes the seed's pictures as JPEG. The encoder builds some 13 MB of
// tables for every picture; made here, they go when the thread ends instead of staying in the
// server's heap until a full collection. Plain JavaScript: Node starts it without a TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import jpeg from 'jpeg-js';

const { pictures, width, height, quality } = workerData;
parentPort.postMessage(pictures.map((data) => jpeg.encode({ data, width, height }, quality).data));
