// The load generator's own process: autocannon against one address, its figures as one JSON line on stdout.
import autocannon from 'autocannon';

interface Spec { url: string; headers: Record<string, string>; seconds: number; connections: number }

async function main() {
  const spec = JSON.parse(process.argv[2]) as Spec;
  const result = await autocannon({ url: spec.url, connections: spec.connections, duration: spec.seconds, headers: spec.headers });
  process.stdout.write(`${JSON.stringify({ rps: result.requests.average, non2xx: result.non2xx, errors: result.errors })}\n`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
