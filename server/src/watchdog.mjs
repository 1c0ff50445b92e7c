// Kills the server's child process groups once the server is gone, however it went (even SIGKILL).
// The server writes "+<pgid>" (an engine), "=<pgid>" (a service) and "-<pgid>" lines on this
// process's standard input; end of input means the server has died or closed it on purpose.
// Engines are killed at once. Services (the blob emulator) get SIGTERM first and a few seconds to
// finish writing their state, since a SIGKILL loses what they had not saved yet.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});

const serviceGraceMs = 8000;
const engines = new Set();
const services = new Set();
let pending = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  pending += chunk;
  let end;
  while ((end = pending.indexOf('\n')) >= 0) {
    const line = pending.slice(0, end);
    pending = pending.slice(end + 1);
    const pgid = Number(line.slice(1));
    if (!Number.isInteger(pgid) || pgid <= 1) continue;
    if (line[0] === '+') engines.add(pgid);
    else if (line[0] === '=') services.add(pgid);
    else if (line[0] === '-') {
      engines.delete(pgid);
      services.delete(pgid);
    }
  }
});

const send = (pgid, signal) => {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false; // already gone
  }
};
const alive = (pgid) => send(pgid, 0);

let ending = false;
const killAll = () => {
  if (ending) return;
  ending = true;
  for (const pgid of engines) send(pgid, 'SIGKILL');
  for (const pgid of services) send(pgid, 'SIGTERM');
  const deadline = Date.now() + serviceGraceMs;
  const wait = () => {
    const left = [...services].filter(alive);
    if (left.length === 0 || Date.now() > deadline) {
      for (const pgid of left) send(pgid, 'SIGKILL');
      process.exit(0);
    }
    setTimeout(wait, 50);
  };
  wait();
};
process.stdin.on('end', killAll);
process.stdin.on('error', killAll);
