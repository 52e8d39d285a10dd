// Which CPUs the bench's server and its load generator run on: apart, through taskset where it exists.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const cpuCount = availableParallelism();
const pinning = hasTaskset() && cpuCount >= 4;

/** The server on the last CPU, the load generator on the two before it; nothing pinned on smaller machines or without taskset. */
export const CPUS = pinning ? { server: String(cpuCount - 1), load: `${cpuCount - 3},${cpuCount - 2}` } : null;

/** Command and arguments that run `command` on the given CPUs (as they are where nothing is pinned). */
export function onCpus(cpus: string | undefined, command: string, args: string[]): [string, string[]] {
  return cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args];
}

export function describePinning(): string {
  return CPUS ? `server on CPU ${CPUS.server}, load generator on CPUs ${CPUS.load} (taskset)` : 'nothing pinned (no taskset or fewer than 4 CPUs)';
}
