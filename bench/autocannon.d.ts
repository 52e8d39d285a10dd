// The few members of autocannon's result that the benchmark reads.
declare module 'autocannon' {
  interface Result { requests: { average: number }; non2xx: number; errors: number }
  interface Options { url: string; connections?: number; duration?: number; headers?: Record<string, string> }
  export default function autocannon(options: Options): Promise<Result>;
}
