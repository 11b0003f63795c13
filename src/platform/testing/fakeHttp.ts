import type { HttpClient, HttpRequest, HttpResponse } from '../types';

export interface ScriptedResponse {
  status?: number;
  /** Text as is; anything else is sent as JSON. */
  body?: unknown;
}

/** 'network-error' rejects as a lost connection does; a function may answer late or by request. */
export type ScriptedAnswer =
  | ScriptedResponse
  | 'network-error'
  | ((request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>);

export interface RecordedRequest {
  url: string;
  init: HttpRequest;
}

export interface FakeHttp extends HttpClient {
  readonly requests: readonly RecordedRequest[];
  /** Replaces the answers for one exact URL: used in order, the last one keeps answering. */
  respond(url: string, ...answers: ScriptedAnswer[]): void;
}

function response({ status = 200, body = '' }: ScriptedResponse): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
  };
}

export function createFakeHttp(): FakeHttp {
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, ScriptedAnswer[]>();
  return {
    requests,
    respond(url, ...answers) {
      scripts.set(url, [...answers]);
    },
    async request(url, init = {}) {
      const recorded = { url, init };
      requests.push(recorded);
      const answers = scripts.get(url);
      if (!answers || answers.length === 0) throw new Error(`No scripted response for ${url}`);
      const answer = answers.length > 1 ? (answers.shift() as ScriptedAnswer) : answers[0];
      if (answer === 'network-error') throw new TypeError('Network request failed');
      return response(typeof answer === 'function' ? await answer(recorded) : answer);
    },
  };
}
