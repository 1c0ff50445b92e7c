import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevStack, type DevStack, type StackOptions } from '../../src/app.js';

export interface CallOptions {
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
  headers?: Record<string, string>;
  payload?: string;
}

export interface Answer {
  status: number;
  /** Parsed JSON, or the raw text when the answer is not JSON; loosely typed so tests can read fields. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON of many shapes
  body: any;
  headers: Record<string, unknown>;
}

export interface TestStack {
  stack: DevStack;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    options?: CallOptions,
  ): Promise<Answer>;
  /** A fresh account; activated unless asked otherwise. */
  signUp(options?: {
    activate?: boolean;
    email?: string;
  }): Promise<{ token: string; email: string }>;
  activationCode(email: string): Promise<number>;
  /** Asks for an upload URL and PUTs `body` to it as the app does; the URL without its query. */
  uploadAudio(token: string, body: Buffer, fileName?: string): Promise<string>;
  stop(): Promise<void>;
}

let counter = 0;

export const testTokenSecret = 'test-secret-of-at-least-32-characters';

export async function startTestStack(options: Partial<StackOptions> = {}): Promise<TestStack> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'merlow-test-'));
  const stack = await startDevStack({
    dataDir,
    apiPort: 0,
    blobPort: 0,
    logLevel: (process.env.MERLOW_TEST_LOG as 'debug' | undefined) ?? 'silent',
    tokenSecret: testTokenSecret,
    devEndpoints: true,
    // One client address (loopback) makes every account here; the limits have their own tests.
    rateLimits: { perClient: 100_000, perAccount: 100_000, windowSeconds: 900 },
    ...options,
  });

  const call: TestStack['call'] = async (
    method,
    url,
    { token, json, form, headers = {}, payload } = {},
  ) => {
    const allHeaders: Record<string, string> = { ...headers };
    if (token) allHeaders.authorization = `Bearer ${token}`;
    let body: string | undefined = payload;
    if (json !== undefined) {
      allHeaders['content-type'] ??= 'application/json';
      body = JSON.stringify(json);
    }
    if (form) {
      allHeaders['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(form).toString();
    }
    const response = await stack.app.inject({ method, url, headers: allHeaders, payload: body });
    let parsed: unknown = response.body;
    try {
      parsed = JSON.parse(response.body);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.statusCode, body: parsed, headers: response.headers };
  };

  const activationCode = async (email: string) => {
    const answer = await call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
    return answer.body.code as number;
  };

  const signUp: TestStack['signUp'] = async ({
    activate = true,
    email = `user${++counter}@example.com`,
  } = {}) => {
    const answer = await call('POST', '/register', {
      json: { full_name: 'Test User', email, password: 'correct horse', email_consent: null },
    });
    if (answer.status !== 200) throw new Error(`register answered ${answer.status}`);
    const token = answer.body.access_token as string;
    if (activate)
      await call('POST', '/activate', { token, json: { code: await activationCode(email) } });
    return { token, email };
  };

  const uploadAudio: TestStack['uploadAudio'] = async (token, body, fileName = 'a.ogg') => {
    const answer = await call('GET', `/transcriptions/upload/${fileName}?azure=true`, { token });
    const url = answer.body.upload_url as string;
    const put = await fetch(url, {
      method: 'PUT',
      body: new Uint8Array(body),
      headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': 'audio/mp3' },
    });
    await put.arrayBuffer();
    if (put.status !== 201) throw new Error(`the upload answered ${put.status}`);
    return url.split('?')[0]!;
  };

  return {
    stack,
    call,
    signUp,
    activationCode,
    uploadAudio,
    stop: async () => {
      await stack.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
