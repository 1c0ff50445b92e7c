import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Talks to the local backend the way another device of the same user would. */
export class BackendClient {
  constructor(
    readonly apiUrl: string,
    public token = '',
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.apiUrl + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  async activationCode(email: string): Promise<number> {
    const mail = await this.call<{ code: number }>(
      'GET',
      `/dev/outbox?email=${encodeURIComponent(email)}`,
    );
    return mail.code;
  }

  /** A registered and activated account; its token is kept for later calls. */
  async createUser(email: string, password: string, emailConsent: boolean | null = false) {
    const answer = await this.call<{ access_token: string }>('POST', '/register', {
      full_name: 'Ada Lovelace',
      email,
      password,
      email_consent: emailConsent,
    });
    this.token = answer.access_token;
    await this.call('POST', '/activate', { code: await this.activationCode(email) });
    return this.token;
  }

  /** Uploads a file through a pre-signed URL and registers it as a recording. */
  async createRecording(title: string, file: string, durationSeconds = 3) {
    const { upload_url } = await this.call<{ upload_url: string }>(
      'GET',
      '/transcriptions/upload/fixture.ogg?azure=true',
    );
    const bytes = readFileSync(file);
    const put = await fetch(upload_url, {
      method: 'PUT',
      headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': 'audio/mp3' },
      body: bytes,
    });
    if (put.status !== 201) throw new Error(`blob upload: ${put.status}`);
    const path = upload_url.split('?')[0];
    return this.call<{ id: number; title: string; status: string }>('POST', '/transcriptions/', {
      title,
      path,
      duration_seconds: durationSeconds,
    });
  }

  /** Starts the transcription job, as another device of the user would. */
  async startTranscription(id: number): Promise<void> {
    await this.call('POST', `/transcriptions/transcript/${id}`);
  }

  /** Starts the transcription job and waits for the recording to reach a final status. */
  async transcribe(id: number, timeoutMs = 150000): Promise<string> {
    await this.startTranscription(id);
    return this.finished(id, timeoutMs);
  }

  /** Waits for a recording whose job runs to reach a final status. */
  async finished(id: number, timeoutMs = 150000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const { status } = await this.call<{ status: string }>('GET', `/transcriptions/${id}`);
      if (status === 'FINISHED' || status === 'FAILED') return status;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    throw new Error(`recording ${id} was not transcribed within ${timeoutMs} ms`);
  }

  revokeTokens(email: string) {
    return this.call('POST', `/dev/revoke-tokens?email=${encodeURIComponent(email)}`);
  }
}

/** A short spoken OGG clip, made with espeak-ng and FFmpeg. */
export function spokenFixture(words = 'hello world this is a test'): string {
  const dir = mkdtempSync(join(tmpdir(), 'merlow-fixture-'));
  const wav = join(dir, 'speech.wav');
  const ogg = join(dir, 'speech.ogg');
  execFileSync('espeak-ng', ['-w', wav, words]);
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', wav, '-c:a', 'libopus', ogg]);
  return ogg;
}
