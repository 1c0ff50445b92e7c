// The yardsticks for the load check: a plain Fastify endpoint that reads one user's recordings from
// the same SQLite file with better-sqlite3 and answers them as JSON on every request, with no
// sign-in, no cache, no signing and no compression; and the floor, an answer handed over once
// (the server's own gzipped list) served from memory.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [file = '', port = '0'] = process.argv.slice(2);
const db = new Database(file, { readonly: true, fileMustExist: true });
const list = db.prepare<[number], Record<string, unknown>>(
  'SELECT id, title, status, created_at, duration_seconds, blob_name, youtube_url FROM recordings WHERE user_id = ? ORDER BY created_at DESC, id DESC',
);
const app = Fastify({ logger: false, bodyLimit: 256 * 1024 * 1024 });
const floors = new Map<string, Buffer>();
app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
  done(null, body),
);
app.put<{ Params: { name: string }; Body: Buffer }>('/floor/:name', async (request) => {
  floors.set(request.params.name, request.body);
  return { ok: true };
});
app.get<{ Params: { name: string } }>('/floor/:name', async (request, reply) =>
  reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('content-encoding', 'gzip')
    .send(floors.get(request.params.name) ?? Buffer.alloc(0)),
);
app.get<{ Querystring: { user: string } }>('/list', async (request) => ({
  data: list.all(Number(request.query.user)).map((row) => ({
    id: row.id,
    title: row.title,
    status: row.status,
    created_at: row.created_at,
    ...(row.duration_seconds === null ? {} : { duration_seconds: row.duration_seconds }),
    ...(row.blob_name
      ? { signed_url: `http://127.0.0.1/recordings/${String(row.blob_name)}` }
      : {}),
  })),
}));
await app.listen({ host: '127.0.0.1', port: Number(port) });
const address = app.server.address();
process.stdout.write(`ready ${typeof address === 'object' && address ? address.port : port}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
