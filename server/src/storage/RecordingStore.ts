import type { Db } from './openDatabase.js';

export interface RecordingRow {
  id: number;
  user_id: number;
  title: string;
  status: string;
  created_at: string;
  duration_seconds: number | null;
  blob_name: string | null;
  youtube_url: string | null;
  error: string | null;
}

export interface ContentRow {
  id: number;
  type: string;
  text: string;
}

export interface TranslationRow {
  content_id: number;
  language: string;
  text: string;
}

export interface TaskRow {
  id: string;
  user_id: number;
  recording_id: number;
  language: string;
  status: string;
  error: string | null;
  created_at: string;
  updated_at: string;
}

export type NewRecording = Pick<
  RecordingRow,
  'user_id' | 'title' | 'status' | 'duration_seconds' | 'blob_name' | 'youtube_url'
> & {
  created_at?: string;
};

/** `recordingId`: the one recording that changed (read it again to see how); none: anything may have. */
type ChangeListener = (userId: number, recordingId?: number) => void;

export class RecordingStore {
  private readonly listeners = new Set<ChangeListener>();

  constructor(private readonly db: Db) {}

  /** Called with the owner's id after anything in a user's list changed. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(userId: number | undefined, recordingId?: number): void {
    if (userId === undefined) return;
    for (const listener of this.listeners) listener(userId, recordingId);
  }

  /**
   * Runs an UPDATE or DELETE on one recording that ends in "RETURNING user_id, id". `.all()`, not
   * `.get()`: the write is committed after the last row, and a failure there (a full disk) is
   * only reported to a statement run to its end.
   */
  private changeOne(sql: string, ...params: unknown[]): boolean {
    const [row] = this.db.prepare<unknown[], { user_id: number; id: number }>(sql).all(...params);
    this.changed(row?.user_id, row?.id);
    return row !== undefined;
  }

  recordUpload(blobName: string, userId: number): void {
    this.db
      .prepare('INSERT INTO uploads (blob_name, user_id, created_at) VALUES (?, ?, ?)')
      .run(blobName, userId, new Date().toISOString());
  }

  /** Upload addresses issued to the user since the given time and not registered: count and oldest. */
  openUploads(userId: number, since: string): { count: number; oldest: string | null } {
    return this.db
      .prepare<[number, string], { count: number; oldest: string | null }>(
        'SELECT count(*) AS count, min(created_at) AS oldest FROM uploads WHERE user_id = ? AND used = 0 AND created_at >= ?',
      )
      .get(userId, since) as { count: number; oldest: string | null };
  }

  /** True when the blob was issued to this user and has not been registered yet. */
  isUnusedUpload(blobName: string, userId: number): boolean {
    const row = this.db
      .prepare<[string, number], { used: number }>(
        'SELECT used FROM uploads WHERE blob_name = ? AND user_id = ?',
      )
      .get(blobName, userId);
    return row !== undefined && row.used === 0;
  }

  /** Registers an uploaded blob as a recording; the upload row goes, so it can be used only once. */
  createFromUpload(recording: NewRecording): RecordingRow | undefined {
    return this.db.transaction(() => {
      const claimed = this.db
        .prepare('DELETE FROM uploads WHERE blob_name = ? AND user_id = ? AND used = 0')
        .run(recording.blob_name, recording.user_id);
      if (claimed.changes !== 1) return undefined;
      return this.create(recording);
    })();
  }

  /** Upload addresses issued before the given time and never registered. */
  staleUploads(before: string, limit: number): { blob_name: string }[] {
    return this.db
      .prepare<[string, number], { blob_name: string }>(
        'SELECT blob_name FROM uploads WHERE created_at < ? ORDER BY created_at LIMIT ?',
      )
      .all(before, limit);
  }

  forgetUpload(blobName: string): void {
    this.db.prepare('DELETE FROM uploads WHERE blob_name = ?').run(blobName);
  }

  create(recording: NewRecording): RecordingRow {
    const info = this.db
      .prepare(
        'INSERT INTO recordings (user_id, title, status, created_at, duration_seconds, blob_name, youtube_url) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        recording.user_id,
        recording.title,
        recording.status,
        recording.created_at ?? new Date().toISOString(),
        recording.duration_seconds,
        recording.blob_name,
        recording.youtube_url,
      );
    const id = Number(info.lastInsertRowid);
    this.changed(recording.user_id, id);
    return this.byId(id) as RecordingRow;
  }

  /** Many at once in one transaction (seeding). */
  createMany(recordings: NewRecording[]): void {
    this.db.transaction(() => {
      for (const recording of recordings) this.create(recording);
    })();
  }

  byId(id: number): RecordingRow | undefined {
    return this.db.prepare<[number], RecordingRow>('SELECT * FROM recordings WHERE id = ?').get(id);
  }

  /** A recording only as seen by its owner; anyone else gets nothing. */
  owned(id: number, userId: number): RecordingRow | undefined {
    return this.db
      .prepare<[number, number], RecordingRow>(
        'SELECT * FROM recordings WHERE id = ? AND user_id = ?',
      )
      .get(id, userId);
  }

  listForUser(userId: number): RecordingRow[] {
    return this.db
      .prepare<[number], RecordingRow>(
        'SELECT * FROM recordings WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(userId);
  }

  /** Recordings with a blob registered since the given time, newest first. */
  withBlobSince(since: string, limit: number): RecordingRow[] {
    return this.db
      .prepare<[string, number], RecordingRow>(
        'SELECT * FROM recordings WHERE blob_name IS NOT NULL AND created_at >= ? ORDER BY created_at DESC, id DESC LIMIT ?',
      )
      .all(since, limit);
  }

  withStatus(status: string): RecordingRow[] {
    return this.db
      .prepare<[string], RecordingRow>('SELECT * FROM recordings WHERE status = ?')
      .all(status);
  }

  rename(id: number, title: string): void {
    this.changeOne('UPDATE recordings SET title = ? WHERE id = ? RETURNING user_id, id', title, id);
  }

  setStatus(id: number, status: string, error: string | null = null): void {
    this.changeOne(
      'UPDATE recordings SET status = ?, error = ? WHERE id = ? RETURNING user_id, id',
      status,
      error,
      id,
    );
  }

  /** Moves to the new status only from one of the given ones; false when the recording was elsewhere. */
  moveStatus(id: number, from: string[], to: string): boolean {
    const marks = from.map(() => '?').join(', ');
    return this.changeOne(
      `UPDATE recordings SET status = ?, error = NULL WHERE id = ? AND status IN (${marks}) RETURNING user_id, id`,
      to,
      id,
      ...from,
    );
  }

  /** The audio is gone but the transcript is not: the recording stays, without its audio. */
  dropAudio(id: number, reason: string): void {
    this.changeOne(
      'UPDATE recordings SET blob_name = NULL, error = ? WHERE id = ? RETURNING user_id, id',
      reason,
      id,
    );
  }

  setDuration(id: number, seconds: number): void {
    this.changeOne(
      'UPDATE recordings SET duration_seconds = COALESCE(duration_seconds, ?) WHERE id = ? RETURNING user_id, id',
      seconds,
      id,
    );
  }

  /**
   * A write that changes nothing: fails as the deletion would (a full disk), before anything that
   * cannot be undone (the blob's deletion) is done.
   */
  checkWritable(id: number): void {
    this.db.prepare('UPDATE recordings SET id = id WHERE id = ?').run(id);
  }

  delete(id: number): void {
    this.changeOne('DELETE FROM recordings WHERE id = ? RETURNING user_id, id', id);
  }

  /** After an account is deleted (its rows went by cascade). */
  forgetUser(userId: number): void {
    this.changed(userId);
  }

  blobNamesOfUser(userId: number): string[] {
    const rows = this.db
      .prepare<[number, number], { blob_name: string }>(
        'SELECT blob_name FROM recordings WHERE user_id = ? AND blob_name IS NOT NULL UNION SELECT blob_name FROM uploads WHERE user_id = ?',
      )
      .all(userId, userId);
    return rows.map((row) => row.blob_name);
  }

  /** Replaces all generated contents (and so their translations) of a recording, and marks it finished. */
  finishWithContents(id: number, items: { type: string; text: string }[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM contents WHERE recording_id = ?').run(id);
      const insert = this.db.prepare(
        'INSERT INTO contents (recording_id, type, text) VALUES (?, ?, ?)',
      );
      for (const item of items) insert.run(id, item.type, item.text);
      this.changeOne(
        "UPDATE recordings SET status = 'FINISHED', error = NULL WHERE id = ? RETURNING user_id, id",
        id,
      );
    })();
  }

  contents(recordingId: number): ContentRow[] {
    return this.db
      .prepare<[number], ContentRow>(
        'SELECT id, type, text FROM contents WHERE recording_id = ? ORDER BY id',
      )
      .all(recordingId);
  }

  translations(recordingId: number): TranslationRow[] {
    return this.db
      .prepare<[number], TranslationRow>(
        'SELECT t.content_id, t.language, t.text FROM translations t JOIN contents c ON c.id = t.content_id WHERE c.recording_id = ? ORDER BY t.language',
      )
      .all(recordingId);
  }

  saveTranslations(rows: TranslationRow[]): void {
    const upsert = this.db.prepare(
      'INSERT INTO translations (content_id, language, text) VALUES (?, ?, ?) ON CONFLICT(content_id, language) DO UPDATE SET text = excluded.text',
    );
    this.db.transaction(() => {
      for (const row of rows) upsert.run(row.content_id, row.language, row.text);
    })();
  }

  createTask(
    task: Pick<TaskRow, 'id' | 'user_id' | 'recording_id' | 'language' | 'status'>,
  ): TaskRow {
    const now = new Date().toISOString();
    this.db
      .prepare(
        'INSERT INTO tasks (id, user_id, recording_id, language, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(task.id, task.user_id, task.recording_id, task.language, task.status, now, now);
    return this.task(task.id) as TaskRow;
  }

  task(id: string): TaskRow | undefined {
    return this.db.prepare<[string], TaskRow>('SELECT * FROM tasks WHERE id = ?').get(id);
  }

  tasksWithStatus(status: string): TaskRow[] {
    return this.db.prepare<[string], TaskRow>('SELECT * FROM tasks WHERE status = ?').all(status);
  }

  setTaskStatus(id: string, status: string, error: string | null = null): void {
    this.db
      .prepare('UPDATE tasks SET status = ?, error = ?, updated_at = ? WHERE id = ?')
      .run(status, error, new Date().toISOString(), id);
  }
}
