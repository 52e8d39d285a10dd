// A bare Fastify route in its own process sending prebuilt the bytes an app answered: `/copy/<name>` for each
// address in BENCH_COPY_URLS ({"name": url}), fetched once with the browser's encodings and BENCH_COPY_COOKIE.
// Prints its address as one line on stdout; stops on SIGTERM.
import { request } from 'node:http';
import Fastify from 'fastify';
import { BROWSER_ENCODINGS } from './load.ts';

/** The reply's raw bytes (still encoded) and the headers a browser reads. */
function fetchRaw(url: string, headers: Record<string, string>): Promise<{ body: Buffer; headers: Record<string, string> }> {
  return new Promise((ok, fail) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () => {
        if (res.statusCode !== 200) return fail(new Error(`${url}: HTTP ${res.statusCode}`));
        const kept: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'vary']) if (res.headers[name] !== undefined) kept[name] = String(res.headers[name]);
        ok({ body: Buffer.concat(parts), headers: kept });
      });
    }).on('error', fail).end();
  });
}

async function main() {
  const urls = JSON.parse(process.env.BENCH_COPY_URLS ?? '{}') as Record<string, string>;
  const cookie = process.env.BENCH_COPY_COOKIE ?? '';
  const bare = Fastify({ logger: false });
  for (const [name, url] of Object.entries(urls)) {
    const copy = await fetchRaw(url, { 'accept-encoding': BROWSER_ENCODINGS, ...(cookie ? { cookie } : {}) });
    bare.get(`/copy/${name}`, async (_req, reply) => reply.headers(copy.headers).send(copy.body));
  }
  process.stdout.write(`${await bare.listen({ port: 0, host: '127.0.0.1' })}\n`);
  process.once('SIGTERM', () => void bare.close().finally(() => process.exit(0)));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
