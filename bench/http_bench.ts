// Overhead of the shared client's interceptor chain per request against a bare axios call to the same local server.
// Median of sequential requests each (interleaved in rounds so drift hits both alike); prints the ratio (target ≤ 1.3×).
import './support/react_native_stubs';

import axios from 'axios';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { User } from '../src/authentication/repository/model/user';
import { EnvConfig } from '../src/env/env_config';
import { Environment } from '../src/env/environment';
import { Global } from '../src/storage/global';
import { Profile } from '../src/storage/profile';
import { DioUtil } from '../src/utils/http/dio_util';
import { HttpTransport, type NodeRequestModule } from '../src/utils/http/http_transport';
import { HttpUtil } from '../src/utils/http/http_util';

// The same request modules axios uses by default under Node, so both sides pay for the same redirect handling.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const followRedirects = require('follow-redirects') as { http: NodeRequestModule; https: NodeRequestModule };

/**
 * Ten rounds of 200 give 2000 samples for each side.
 */
const ROUNDS = 10;
const PER_ROUND = 200;
const WARMUP = 300;
const BODY = JSON.stringify({ rows: [{ works_id: 1, cover_image: 'https://img.example/1.webp' }], total: 1 });

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 0 ? (sorted[mid - 1] + sorted[mid]) / 2 : sorted[mid];
}

async function main(): Promise<void> {
  const server = createServer((req, res) => {
    // The request body must be drained even though it is ignored; without a reader the end event
    // would not fire and the request would hang.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(BODY) });
      res.end(BODY);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  EnvConfig.init(Environment.local);
  // The token, system name and version set here mirror the headers that the bare side sends by
  // hand below. Change both together, or the two sides no longer send comparable requests.
  Global.profile = new Profile({ user: new User({ userId: 1, userToken: 'bench-token' }) });
  Global.systemName = 'ios';
  Global.systemVersion = '17.2';
  Global.version = '1.0.0';
  Global.selectedServiceUrl = `${origin}/api/v1`;
  HttpTransport.nodeTransports = followRedirects;
  DioUtil.resetForTests();

  const bare = axios.create({ baseURL: `${origin}/api/v1`, timeout: 30000 });
  const headers = { source: 'ios_17.2', token: 'bench-token', app_version: '1.0.0' };
  const body = { works_id: 1, page: 1, limit: 10 };
  const viaBare = async () => {
    const r = await bare.post('/works/getWorks', body, { headers });
    if (r.status !== 200) throw new Error(`bare: ${r.status}`);
  };
  // Like viaBare, throws on anything but 200, so an unexpected answer ends the run instead of
  // entering the medians as a sample.
  const viaChain = async () => {
    const r = await HttpUtil.post('/works/getWorks', body);
    if (r.statusCode !== 200) throw new Error(`chain: ${String(r.statusCode)}`);
  };

  // Sends one request at a time and stores each full round trip in milliseconds, so no sample
  // includes waiting behind another request.
  const time = async (fn: () => Promise<void>, n: number, into: number[]) => {
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await fn();
      into.push(performance.now() - t0);
    }
  };

  // The warm-up samples go into throwaway arrays, which keeps start-up costs out of both medians.
  await time(viaBare, WARMUP, []);
  await time(viaChain, WARMUP, []);
  const bareTimes: number[] = [];
  const chainTimes: number[] = [];
  // The side that goes first alternates, so over ten rounds each leads five times and neither
  // gains from its position.
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      await time(viaBare, PER_ROUND, bareTimes);
      await time(viaChain, PER_ROUND, chainTimes);
    } else {
      await time(viaChain, PER_ROUND, chainTimes);
      await time(viaBare, PER_ROUND, bareTimes);
    }
  }
  server.close();

  const mb = median(bareTimes);
  const mc = median(chainTimes);
  const ratio = mc / mb;
  // Times are held in milliseconds and printed in microseconds: medians of 0.200 and 0.250 print
  // as 200 µs and 250 µs (+50 µs), a ratio of 1.25×.
  console.log(`requests: ${bareTimes.length} bare, ${chainTimes.length} through the chain (POST, small JSON)`);
  console.log(`median bare axios:          ${(mb * 1000).toFixed(0)} µs`);
  console.log(`median interceptor chain:   ${(mc * 1000).toFixed(0)} µs  (+${((mc - mb) * 1000).toFixed(0)} µs)`);
  // The verdict uses the unrounded ratio, so 1.304 prints as 1.30× and still reads OVER.
  console.log(`ratio chain / bare:         ${ratio.toFixed(2)}×  (target ≤ 1.30×) ${ratio <= 1.3 ? 'OK' : 'OVER'}`);
}

void main();
