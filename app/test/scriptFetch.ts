export interface SeenRequest {
  url: string;
  method: string;
  body: unknown;
}

export type Route = (req: SeenRequest) => { status?: number; body: unknown } | Error;

/** Replaces the global fetch; every request is recorded and answered by `route`. */
export function scriptFetch(route: Route): { seen: SeenRequest[]; restore: () => void } {
  const original = globalThis.fetch;
  const seen: SeenRequest[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const req: SeenRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    };
    seen.push(req);
    const answer = route(req);
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return {
    seen,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}
