// The few members of autocannon's result and run that the benchmark reads.
declare module 'autocannon' {
  interface Result { requests: { average: number }; non2xx: number; errors: number }
  interface Request { path?: string; setupRequest?: (req: Request) => Request }
  interface Options { url: string; connections?: number; duration?: number; headers?: Record<string, string>; requests?: Request[] }
  /** A run: awaited for its result; tells of each response (its time in ms) as it comes. */
  interface Run extends PromiseLike<Result> {
    on(event: 'response', listener: (client: unknown, statusCode: number, resBytes: number, responseTime: number) => void): Run;
  }
  export default function autocannon(options: Options): Run;
}
