// The few parts of the edge runtime's global Deno object these functions use.
declare namespace Deno {
  function serve(handler: (request: Request) => Response | Promise<Response>): unknown;
  const env: { toObject(): Record<string, string> };
}
