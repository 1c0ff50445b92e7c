// Loaded into the blob emulator's process before the emulator itself (node --import): every
// request passes here first. It answers only our own host names (a page whose DNS name was
// rebound to 127.0.0.1 sends its own), and a request signed by a URL (the app's upload and read
// addresses) may only read, or PUT one plain block blob within the size limit: no copying from
// another blob, no snapshots, no staged blocks, no page blobs. The server's own calls carry the
// account key in their Authorization header and are not limited.
import http from 'node:http';

const gate = JSON.parse(process.env.MERLOW_BLOB_GATE ?? '{}');
const hosts = new Set((gate.hosts ?? []).map((host) => String(host).toLowerCase()));
const origins = new Set(gate.origins ?? []);
const maxPutBytes = Number(gate.maxPutBytes ?? 0);

function hostName(header) {
  if (!header) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header.trim());
  return match?.[1]?.toLowerCase();
}

/** The status and storage error code of a refusal, or undefined to let the request through. */
function refusal(request) {
  const host = hostName(request.headers.host);
  if (!host || !hosts.has(host)) return [421, 'MisdirectedRequest', 'Unknown host name'];
  let url;
  try {
    url = new URL(request.url ?? '/', 'http://gate');
  } catch {
    return [400, 'InvalidUri', 'Malformed address'];
  }
  const signedByUrl = url.searchParams.has('sig') || !request.headers.authorization;
  if (!signedByUrl) return undefined;
  const method = request.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return undefined;
  if (method !== 'PUT') return [403, 'AuthorizationPermissionMismatch', 'Not allowed here'];
  if (url.searchParams.has('comp'))
    return [403, 'AuthorizationPermissionMismatch', 'Only whole uploads are allowed'];
  if (Object.keys(request.headers).some((name) => name.startsWith('x-ms-copy-source')))
    return [403, 'CannotVerifyCopySource', 'Copying from another blob is not allowed'];
  if (request.headers['x-ms-blob-type'] !== 'BlockBlob')
    return [400, 'InvalidBlobType', 'Only block blobs can be uploaded'];
  const length = Number(request.headers['content-length']);
  if (request.headers['content-length'] === undefined || !Number.isFinite(length))
    return [411, 'MissingContentLengthHeader', 'Content-Length is required'];
  if (maxPutBytes > 0 && length > maxPutBytes)
    return [413, 'RequestBodyTooLarge', 'The upload is larger than this server accepts'];
  return undefined;
}

const emit = http.Server.prototype.emit;
http.Server.prototype.emit = function (event, ...args) {
  if (event !== 'request') return emit.call(this, event, ...args);
  const [request, response] = args;
  const refused = refusal(request);
  if (!refused) return emit.call(this, event, ...args);
  const [status, code, message] = refused;
  const origin = request.headers.origin;
  // So the web app can read why its upload failed.
  if (origin && origins.has(origin)) {
    response.setHeader('access-control-allow-origin', origin);
    response.setHeader('vary', 'Origin');
  }
  response.writeHead(status, {
    'content-type': 'application/xml',
    'x-ms-error-code': code,
    // An unread upload body is not worth reading: the connection goes.
    connection: 'close',
  });
  response.end(
    `<?xml version="1.0" encoding="utf-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  );
  request.resume();
  return true;
};
